/*
 * Draws the sign-in screen from the state of a `LoginController` and sends typing and the submit
 * press back to it. The view holds no form data: text goes to the controller and returns through
 * `useControllerState`. The only local state is the measured size in `TopCurve`, from which the
 * white background is computed. That background is rendered first, so the form, the version footer
 * and the two status lights are painted over it.
 */
import { useState } from 'react';
import {
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
} from 'react-native';

import { APP_VERSION } from '../../app/version';
import { useControllerState } from '../../ui/controller';
import { BRAND_BLUE, colors, shadow } from '../../ui/theme';
import { AppButton } from '../../ui/widgets/Button';
import { Icon, type IconName } from '../../ui/widgets/Icon';
import { StatusLight } from '../../ui/widgets/StatusLight';
import type { LoginController } from './loginController';
import { Logo } from './Logo';

/** One status light: green when on, red when off, with its tooltip. */
export function statusChip(icon: IconName, on: boolean, text: string, testID: string) {
  // Only the light and the tooltip follow the state; the icon keeps the same colour whether on or
  // off.
  return <StatusLight icon={icon} on={on} tooltip={text} iconColor={BRAND_BLUE} testID={testID} />;
}

/**
 * Both inputs are controlled, so a character stays visible only if the controller stores it and
 * publishes new state. `keyboardShouldPersistTaps="handled"` lets the first tap on the button
 * count while the keyboard is open, instead of just closing it. The promise of `login()` is
 * discarded, so the view learns the outcome from the state, such as a non-empty `message`.
 */
export function LoginView({ controller }: { controller: LoginController }) {
  const s = useControllerState(controller);
  return (
    <View style={styles.screen} testID="login">
      <TopCurve />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Logo height={80} />
        <View style={styles.card}>
          <Field
            icon="person"
            hint="Identifiant"
            value={s.identifier}
            onChange={(t) => controller.setIdentifier(t)}
            testID="login.identifier"
          />
          <Field
            icon="lock"
            hint="Mot de passe"
            value={s.password}
            onChange={(t) => controller.setPassword(t)}
            secure
            testID="login.password"
          />
          <AppButton
            label={`Connexion ${APP_VERSION}`}
            color={BRAND_BLUE}
            fullWidth
            onPress={() => void controller.login()}
            style={styles.submit}
            testID="login.submit"
          />
          {s.message !== '' ? (
            <Text style={styles.message} testID="login.message">
              {s.message}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <Text style={styles.footer} testID="login.footer">
        v{APP_VERSION}
      </Text>
      <View style={styles.lights}>
        {statusChip(
          'wifi',
          s.internetAvailable,
          s.internetAvailable ? 'Internet disponible' : 'Hors ligne',
          'login.light.internet',
        )}
        {statusChip(
          'nfc',
          s.nfcAvailable,
          s.nfcAvailable ? 'NFC activé' : 'NFC désactivé',
          'login.light.nfc',
        )}
      </View>
    </View>
  );
}

interface FieldProps {
  icon: IconName;
  /**
   * Serves as both placeholder and accessibility label, so the field keeps a spoken name once text
   * hides the placeholder.
   */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}

/**
 * Capitalisation and correction are off for every field, since either would silently alter an
 * identifier or a password.
 */
function Field({
  icon,
  hint,
  value,
  onChange,
  secure = false,
  keyboardType = 'default',
  testID,
}: FieldProps) {
  return (
    <View style={styles.field}>
      <Icon name={icon} size={18} color={colors.onSurfaceVariant} style={styles.fieldIcon} />
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor="#757575"
        accessibilityLabel={hint}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        numberOfLines={1}
      />
    </View>
  );
}

/**
 * The white upper half over the blue, its lower edge an oval curve. Sized from the screen's
 * own box, not the window: in the web build the app is a column beside the simulator.
 */
function TopCurve() {
  // A zero width means not measured yet. The outer view is rendered regardless, because its
  // `onLayout` supplies the size; the white shapes wait for it.
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // A new object always counts as changed state, so equal sizes are filtered out to avoid a
    // needless render.
    if (w !== width || h !== height) setSize({ width: w, height: h });
  };
  // Half the height of the oval: 8% of the screen, but at least 40. A height of 800 gives 64;
  // below 500 the minimum applies.
  const depth = Math.max(40, height * 0.08);
  // For a 480 by 800 box, `depth` is 64. The rectangle ends at 336, exactly the middle of a
  // 128-wide circle placed from 272 to 400, so only the lower half of the circle shows beneath it.
  // `scaleX` is 360 / 64 = 5.625, which stretches the circle to 720, one and a half times the
  // width. Scaling works around the centre, so `left` must be computed from the unscaled width:
  // 240 - 64 = 176. `pointerEvents="none"` keeps the layer from taking touches.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={onLayout} testID="login.background">
      {width > 0 ? (
        <>
          <View style={[styles.white, { height: height / 2 - depth }]} />
          <View
            testID="login.curve"
            style={[
              styles.white,
              {
                top: height / 2 - 2 * depth,
                left: width / 2 - depth,
                width: 2 * depth,
                height: 2 * depth,
                borderRadius: depth,
                transform: [{ scaleX: (width * 0.75) / depth }],
              },
            ]}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `screen` cuts off the oval where it extends past the sides. `flexGrow:
 * 1` on `scroll` centres a short form yet lets a tall one scroll. `StatusBar.currentHeight` has a
 * value only on Android, so elsewhere the lights sit 8 from the top; a bar of 24 would put them at
 * 32.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BRAND_BLUE, overflow: 'hidden' },
  white: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#FFFFFF' },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginTop: 24,
    padding: 20,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    ...shadow,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F3F4',
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
    paddingHorizontal: 12,
    marginBottom: 14,
  },
  fieldIcon: { marginRight: 10 },
  input: { flex: 1, height: 52, fontSize: 16, color: colors.onSurface },
  submit: { marginTop: 6, borderRadius: 8 },
  message: { marginTop: 14, color: colors.error, textAlign: 'center', fontSize: 14 },
  footer: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'rgba(255, 255, 255, 0.9)',
    fontSize: 13,
  },
  lights: {
    position: 'absolute',
    top: (StatusBar.currentHeight ?? 0) + 8,
    right: 12,
    flexDirection: 'row',
  },
});
