/*
 * Draws the control panel of a simulated phone, with a journal of what happened on it. Data goes
 * one way round: useSimulator supplies the snapshot to draw, a press calls the API built on the
 * same simulator, and the resulting change redraws the panel. Only the text being typed and the
 * last error live in the component; buttons light up from the snapshot, not from having been
 * pressed. Tag and position entries go through a wrapper that turns a thrown error into a message
 * on the panel.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { SAMPLE_PHOTO_DATA_URL } from '../samplePhoto';
import { createSimulatorApi } from './api';
import { getSimulator } from './index';
import {
  CONNECTIVITY_KINDS,
  FLAT_SAMPLE,
  LIFTED_SAMPLE,
  PERMISSION_NAMES,
  type SimulatorLogEntry,
  type SimulatorState,
} from './state';
import { useSimulator } from './useSimulator';
import { Button, Field, Row, Section, styles } from './widgets';

/**
 * A tag offered as a one-press button. The hex also serves as React key and, lower-cased, as the
 * end of the button's testID, so it must be unique within the list.
 */
export interface KnownTag {
  label: string;
  hex: string;
}

export interface DeviceSimulatorPanelProps {
  knownTags?: KnownTag[];
  /**
   * When omitted, each render calls getSimulator(), which returns the same shared instance, so the
   * subscription stays on one phone.
   */
  sim?: SimulatorState;
}

/**
 * Indexed by the entries of PERMISSION_NAMES, so a permission added there needs a label here.
 */
const PERMISSION_LABELS = {
  location: 'Localisation',
  sms: 'SMS',
  phone: 'Téléphone',
  camera: 'Appareil photo',
};

/** The simulated phone's controls, shown beside the app in the web build. */
export function DeviceSimulatorPanel({ knownTags = [], sim = getSimulator() }: DeviceSimulatorPanelProps) {
  // Handlers below compute the next value from this render's snapshot, not from a fresh read.
  const s = useSimulator(sim);
  const api = createSimulatorApi(sim);
  const [hex, setHex] = useState('');
  // The position only seeds the two fields on first render. A later change made elsewhere shows in
  // the coordinates under the buttons, while the fields keep what was typed.
  const [lat, setLat] = useState(String(s.position.latitude));
  const [lng, setLng] = useState(String(s.position.longitude));
  const [error, setError] = useState('');

  // Catches synchronous throws only; the promise of an async function would reject unnoticed. A
  // failed press leaves its message up until a later attempt succeeds.
  const attempt = (fn: () => void) => {
    try {
      fn();
      // Reached only when fn did not throw; the empty string hides the error line.
      setError('');
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  // Keeps 'none' exclusive while the other kinds combine. From ['none'], pressing wifi gives
  // ['wifi'], then mobile gives ['wifi', 'mobile'], then wifi again gives ['mobile']. Pressing the
  // last active kind sends an empty list.
  const toggleKind = (kind: (typeof CONNECTIVITY_KINDS)[number]) => {
    if (kind === 'none') return api.setConnectivity(['none']);
    // 'none' is dropped first, otherwise it would stay in the list beside the kind being added.
    const now = s.connectivity.filter((k) => k !== 'none');
    api.setConnectivity(now.includes(kind) ? now.filter((k) => k !== kind) : [...now, kind]);
  };
  // Exact comparison works because the buttons pass these same constants. x is ignored, and a
  // sample matching neither constant leaves both buttons unlit.
  const flat = s.acceleration.z === FLAT_SAMPLE.z && s.acceleration.y === FLAT_SAMPLE.y;
  const lifted = s.acceleration.y === LIFTED_SAMPLE.y && s.acceleration.z === LIFTED_SAMPLE.z;

  // setBattery takes level and charging together, so each battery button passes the current value
  // of the one it does not change. The journal shows the newest 100 entries, newest first; slice
  // makes a new array, so reverse leaves the state's log untouched. Each testID ends in the
  // entry's index in the full log: with 250 entries the top line is sim.log.249 and the bottom one
  // sim.log.150, so an entry keeps its number while others are appended.
  return (
    <View testID="sim.panel" style={[styles.panel, { flex: 1 }]}>
      <View style={styles.header}>
        <Text style={styles.headerText}>Simulateur de téléphone</Text>
      </View>
      <ScrollView>
        <Section title={`NFC ${s.nfcSessionActive ? '(lecture en cours)' : '(pas de lecture)'}`}>
          <Row>
            <Button
              testID="sim.nfc.on"
              label="NFC activé"
              active={s.nfcAvailable}
              onPress={() => api.setNfcAvailable(true)}
            />
            <Button
              testID="sim.nfc.off"
              label="NFC désactivé"
              active={!s.nfcAvailable}
              onPress={() => api.setNfcAvailable(false)}
            />
          </Row>
          <Row>
            {knownTags.map((t) => (
              <Button
                key={t.hex}
                testID={`sim.tag.${t.hex.toLowerCase()}`}
                label={t.label}
                onPress={() => attempt(() => api.presentTag(t.hex))}
              />
            ))}
          </Row>
          <Row>
            <Field testID="sim.tagHex" value={hex} onChangeText={setHex} placeholder="04a31b22" />
            <Button
              testID="sim.presentTag"
              label="Présenter"
              onPress={() => attempt(() => api.presentTag(hex))}
            />
          </Row>
        </Section>

        <Section title="Réseau">
          <Row>
            {CONNECTIVITY_KINDS.map((k) => (
              <Button
                key={k}
                testID={`sim.net.${k}`}
                label={k}
                active={s.connectivity.includes(k)}
                onPress={() => toggleKind(k)}
              />
            ))}
          </Row>
        </Section>

        <Section title="Position">
          <Row>
            <Field testID="sim.lat" value={lat} onChangeText={setLat} />
            <Field testID="sim.lng" value={lng} onChangeText={setLng} />
            <Button
              testID="sim.position.apply"
              label="Appliquer"
              onPress={() => attempt(() => applyPosition(api.setPosition, lat, lng))}
            />
          </Row>
          <Row>
            <Button
              testID="sim.location.on"
              label="GPS activé"
              active={s.locationEnabled}
              onPress={() => api.setLocationEnabled(true)}
            />
            <Button
              testID="sim.location.off"
              label="GPS désactivé"
              active={!s.locationEnabled}
              onPress={() => api.setLocationEnabled(false)}
            />
          </Row>
          <Text style={styles.small}>
            {s.position.latitude.toFixed(5)}, {s.position.longitude.toFixed(5)}
          </Text>
        </Section>

        <Section title="Accéléromètre">
          <Row>
            <Button
              testID="sim.flat"
              label="À plat"
              active={flat}
              onPress={() => api.setAcceleration(FLAT_SAMPLE.x, FLAT_SAMPLE.y, FLAT_SAMPLE.z)}
            />
            <Button
              testID="sim.lifted"
              label="En main"
              active={lifted}
              onPress={() => api.setAcceleration(LIFTED_SAMPLE.x, LIFTED_SAMPLE.y, LIFTED_SAMPLE.z)}
            />
          </Row>
          <Text style={styles.small}>
            x {s.acceleration.x.toFixed(2)} y {s.acceleration.y.toFixed(2)} z {s.acceleration.z.toFixed(2)}
          </Text>
        </Section>

        <Section title={`Batterie ${s.battery.level} %${s.battery.charging ? ' (en charge)' : ''}`}>
          <Row>
            {[100, 80, 50, 15, 5].map((level) => (
              <Button
                key={level}
                testID={`sim.battery.${level}`}
                label={`${level} %`}
                active={s.battery.level === level}
                onPress={() => api.setBattery(level, s.battery.charging)}
              />
            ))}
            <Button
              testID="sim.battery.charging"
              label="En charge"
              active={s.battery.charging}
              onPress={() => api.setBattery(s.battery.level, !s.battery.charging)}
            />
          </Row>
        </Section>

        <Section title="Permissions">
          <Row>
            {PERMISSION_NAMES.map((p) => (
              <Button
                key={p}
                testID={`sim.perm.${p}`}
                label={`${PERMISSION_LABELS[p]} ${s.permissions[p] ? '✓' : '✗'}`}
                active={s.permissions[p]}
                onPress={() => api.setPermission(p, !s.permissions[p])}
              />
            ))}
          </Row>
        </Section>

        <Section title="Appareil photo et SMS">
          <Row>
            <Button
              testID="sim.photo.sample"
              label="Photo d'exemple"
              active={s.nextPhoto === SAMPLE_PHOTO_DATA_URL}
              onPress={() => api.setNextPhoto(SAMPLE_PHOTO_DATA_URL)}
            />
            <Button
              testID="sim.photo.cancel"
              label="L'utilisateur annule"
              active={s.nextPhoto === null}
              onPress={() => api.setNextPhoto(null)}
            />
          </Row>
          <Row>
            <Button
              testID="sim.failNextSms"
              label="Échec du prochain SMS"
              active={s.failNextSms}
              onPress={() => api.failNextSms(!s.failNextSms)}
            />
          </Row>
        </Section>

        {error ? (
          <Text testID="sim.error" style={[styles.small, { color: '#c62828', padding: 10 }]}>
            {error}
          </Text>
        ) : null}

        <Section title={`Journal (${s.log.length})`}>
          <Row>
            <Button testID="sim.log.clear" label="Effacer" onPress={() => api.clearLog()} />
          </Row>
          {s.log
            .slice(-100)
            .reverse()
            .map((e, i) => (
              <Text
                key={`${e.at}-${s.log.length - i}`}
                testID={`sim.log.${s.log.length - 1 - i}`}
                style={styles.logLine}
              >
                {formatEntry(e)}
              </Text>
            ))}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * Reports bad input by throwing, so it has to run inside attempt. The setter arrives detached from
 * its API object and is called without a receiver.
 */
function applyPosition(set: (lat: number, lng: number) => void, lat: string, lng: string): void {
  // Accepts a decimal comma: "48,85" becomes 48.85. Only the first comma is replaced, so "1,234,5"
  // gives NaN and is refused.
  const la = Number(lat.replace(',', '.'));
  const lo = Number(lng.replace(',', '.'));
  // The finite checks are needed because NaN > 90 is false and would pass the range tests. The
  // limits themselves are allowed: 90 and -180 pass, 90.5 as a latitude does not.
  if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) {
    throw new Error('Position invalide');
  }
  // Both values are checked before this call, so a bad longitude never leaves a new latitude
  // applied alone.
  set(la, lo);
}

/**
 * One journal line: time, kind, then the remaining properties as key=value. A kind "x" at
 * T08:09:10 with to "a" and ok true reads "08:09:10 x to=a ok=true".
 */
export function formatEntry(e: SimulatorLogEntry): string {
  const { kind, at, ...details } = e;
  // Characters 11 to 18 are HH:MM:SS in an ISO timestamp with a four-digit year; no time zone
  // conversion takes place.
  const time = at.slice(11, 19);
  const rest = Object.entries(details)
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join(' ');
  return `${time} ${kind}${rest ? ` ${rest}` : ''}`;
}
