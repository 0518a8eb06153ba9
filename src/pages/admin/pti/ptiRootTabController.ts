// The manager's lone-worker protection tab: reads the site's latest configuration, edits it,
// saves it as a new one and reads it back.

import { bodyJson, type ServiceClient } from '../../../services/client';
import { endpoints } from '../../../services/endpoints';
import { postWrite } from '../../../services/managerWrite';
import { isRecord } from '../../../shared/json';
import { Controller } from '../../../ui/controller';
import type { MessageIcon, Messenger } from '../../../ui/types';
import {
  PTI_INITIAL,
  PTI_NUMBER_LABELS,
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
  // shown with the success icon: Chromium draws the emoji that closed these texts as a blank box
  savedOn: 'Configuration enregistrée',
  savedOff: 'PTI désactivé enregistré',
  readFailed: 'Erreur réseau ou serveur injoignable.',
  serverError: (status: number) => `Erreur serveur (${status})`,
  saveAction: 'Enregistrement de la configuration PTI',
  outOfRange: (label: string, min: number, max: number) =>
    `Valeur refusée pour « ${label} » : un nombre entier de ${min} à ${max}.`,
} as const;

export interface PtiTabState {
  values: PtiValues;
  /** The configuration's number on the service ("#" pill), none before a read or without one. */
  configId: number | null;
  phoneText: string;
  loading: boolean;
  saving: boolean;
  advancedOpen: boolean;
  /** Texts typed that are no value in range: the save is refused while one stays. */
  refusedTexts: Partial<Record<PtiNumberKey, string>>;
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
      refusedTexts: {},
    });
    this.siteId = siteIdInUse(siteId);
  }

  start(): void {
    void this.fetchLatest();
  }

  // ---- Editing (on screen only, until a save succeeds) -----------------------

  setSwitch(key: PtiSwitchKey, on: boolean): void {
    // the numeric fields go with the protection, and their typed texts with them
    const refused = key === 'pti_enabled' && !on ? {} : this.state.refusedTexts;
    this.setState({ values: { ...this.state.values, [key]: on }, refusedTexts: refused });
  }

  setPhoneText(text: string): void {
    this.setState({ phoneText: text });
  }

  /**
   * Takes the typed text only when it is a whole number within the control's range; another
   * text is kept as refused, so the save cannot send the earlier value in its place.
   */
  setNumberText(key: PtiNumberKey, text: string): void {
    const value = valueInRange(text, PTI_RANGES[key]);
    const { [key]: _previous, ...others } = this.state.refusedTexts;
    if (value === null) this.setState({ refusedTexts: { ...others, [key]: text } });
    else this.setState({ values: { ...this.state.values, [key]: value }, refusedTexts: others });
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
    // a second tap while the save runs would save twice
    if (this.state.saving) return;
    const { values, phoneText, refusedTexts } = this.state;
    if (this.siteId <= 0) return this.show(ptiTexts.invalidSite);
    if (values.pti_enabled && phoneText.trim() === '') return this.show(ptiTexts.numberRequired);
    const refused = (Object.keys(refusedTexts) as PtiNumberKey[])[0];
    if (refused !== undefined) {
      const { min, max } = PTI_RANGES[refused];
      return this.show(ptiTexts.outOfRange(PTI_NUMBER_LABELS[refused], min, max));
    }
    this.setState({ saving: true });
    try {
      const body = ptiSaveBody(this.siteId, values, phoneText);
      const result = await postWrite(
        this.deps.client,
        endpoints.savePtiConfiguration,
        body,
        ptiTexts.saveAction,
      );
      if (this.disposed) return;
      if (!result.ok) return this.show(result.text);
      this.show(values.pti_enabled ? ptiTexts.savedOn : ptiTexts.savedOff, 'success');
      await this.fetchLatest();
    } finally {
      this.setState({ saving: false });
    }
  }

  private show(text: string, icon?: MessageIcon): void {
    if (!this.disposed) this.deps.messages.show(text, icon ? { icon } : undefined);
  }
}
