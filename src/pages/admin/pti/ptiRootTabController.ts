// The manager's lone-worker protection tab: reads the site's latest configuration, edits it,
// saves it as a new one and reads it back.

import { bodyJson, type ServiceClient } from '../../../services/client';
import { endpoints } from '../../../services/endpoints';
import { isRecord } from '../../../shared/json';
import { Controller } from '../../../ui/controller';
import type { Messenger } from '../../../ui/types';
import {
  PTI_INITIAL,
  PTI_RANGES,
  ptiSaveBody,
  readPtiConfiguration,
  siteIdInUse,
  valueInRange,
  type PtiNumberKey,
  type PtiSwitchKey,
  type PtiValues,
} from './ptiConfiguration';

export const ptiTexts = {
  invalidSite: 'siteId invalide',
  numberRequired: 'Numéro requis quand PTI est activé',
  savedOn: 'Configuration enregistrée ✅',
  savedOff: 'PTI désactivé enregistré ✅',
  readFailed: 'Erreur réseau ou serveur injoignable.',
  saveFailed: 'Erreur réseau pendant l’enregistrement',
  serverError: (status: number) => `Erreur serveur (${status})`,
  refused: (error: string) => `Erreur : ${error}`,
} as const;

export interface PtiTabState {
  values: PtiValues;
  /** The configuration's number on the service ("#" pill), none before a read or without one. */
  configId: number | null;
  phoneText: string;
  loading: boolean;
  saving: boolean;
  advancedOpen: boolean;
}

export interface PtiTabDeps {
  client: ServiceClient;
  messages: Messenger;
}

export class PtiRootTab extends Controller<PtiTabState> {
  /** The site id in use. */
  readonly siteId: number;

  constructor(
    siteId: unknown,
    private readonly deps: PtiTabDeps,
  ) {
    super({
      values: PTI_INITIAL,
      configId: null,
      phoneText: '',
      loading: true,
      saving: false,
      advancedOpen: false,
    });
    this.siteId = siteIdInUse(siteId);
  }

  start(): void {
    void this.fetchLatest();
  }

  // ---- Editing (on screen only, until a save succeeds) -----------------------

  setSwitch(key: PtiSwitchKey, on: boolean): void {
    this.setState({ values: { ...this.state.values, [key]: on } });
  }

  setPhoneText(text: string): void {
    this.setState({ phoneText: text });
  }

  /** Takes the typed text only when it is a whole number within the control's range. */
  setNumberText(key: PtiNumberKey, text: string): void {
    const value = valueInRange(text, PTI_RANGES[key]);
    if (value !== null) this.setState({ values: { ...this.state.values, [key]: value } });
  }

  setAdvancedOpen(open: boolean): void {
    this.setState({ advancedOpen: open });
  }

  // ---- Service -------------------------------------------------------------

  async fetchLatest(): Promise<void> {
    this.setState({ loading: true });
    try {
      const res = await this.deps.client.getEscaped(endpoints.getPtiConfigurations, {
        site_id: this.siteId,
        latest: '1',
      });
      if (this.disposed) return;
      if (res.status !== 200) this.show(ptiTexts.serverError(res.status));
      else this.applyLatest(bodyJson(res));
    } catch {
      this.show(ptiTexts.readFailed);
    } finally {
      this.setState({ loading: false });
    }
  }

  /** Throws on a `latest` that is not an object or an `id` that is not a number: nothing applied. */
  private applyLatest(answer: unknown): void {
    const latest = isRecord(answer) && answer.success === true ? answer.latest : null;
    if (latest === undefined || latest === null) {
      this.setState({ configId: null });
      return;
    }
    if (!isRecord(latest)) throw new TypeError('Configuration PTI invalide');
    const { id, values } = readPtiConfiguration(latest);
    this.setState({ configId: id, values, phoneText: values.phone_number });
  }

  async save(): Promise<void> {
    const { values, phoneText } = this.state;
    if (this.siteId <= 0) return this.show(ptiTexts.invalidSite);
    if (values.pti_enabled && phoneText.trim() === '') return this.show(ptiTexts.numberRequired);
    this.setState({ saving: true });
    try {
      const body = ptiSaveBody(this.siteId, values, phoneText);
      const res = await this.deps.client.postJson(endpoints.savePtiConfiguration, body);
      if (this.disposed) return;
      const failure = saveFailure(res.status, res.status === 200 ? bodyJson(res) : null);
      if (failure !== null) return this.show(failure);
      this.show(values.pti_enabled ? ptiTexts.savedOn : ptiTexts.savedOff);
      await this.fetchLatest();
    } catch {
      this.show(ptiTexts.saveFailed);
    } finally {
      this.setState({ saving: false });
    }
  }

  private show(text: string): void {
    if (!this.disposed) this.deps.messages.show(text);
  }
}

/** The message of a save answer, null on success; throws on an answer that is not a JSON object. */
function saveFailure(status: number, answer: unknown): string | null {
  if (status !== 200) return ptiTexts.serverError(status);
  if (!isRecord(answer)) throw new TypeError('Réponse invalide');
  if (answer.success === true) return null;
  const error = answer.error;
  if (error === undefined || error === null) return ptiTexts.refused('inconnue');
  return ptiTexts.refused(typeof error === 'string' ? error : JSON.stringify(error));
}
