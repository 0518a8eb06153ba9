import type { SimulatorState } from './simulator';
import type { Clipboard, SmsSender, Telephony, UrlOpener } from './types';

/** A browser sends no SMS: the simulator logs what would have gone out. */
export class WebSmsSender implements SmsSender {
  constructor(private readonly sim: SimulatorState) {}

  async checkPermission(): Promise<boolean> {
    return this.sim.get().permissions.sms;
  }

  async requestPermission(): Promise<boolean> {
    return this.sim.get().permissions.sms;
  }

  async sendBackground(number: string, text: string): Promise<boolean> {
    // as on the phone, where the radio's refusal without the permission is a failed send
    if (!this.sim.get().permissions.sms) return false;
    if (this.sim.takeSmsFailure()) {
      this.sim.addLog('smsFailed', { number, text, simSlot: 0 });
      return false;
    }
    this.sim.addLog('smsSent', { number, text, simSlot: 0 });
    return true;
  }

  async openComposer(numbers: string[], text: string): Promise<void> {
    this.sim.addLog('smsComposerOpened', { numbers: [...numbers], text });
  }
}

export class WebTelephony implements Telephony {
  constructor(private readonly sim: SimulatorState) {}

  async checkCallPermission(): Promise<boolean> {
    return this.sim.get().permissions.phone;
  }

  async requestCallPermission(): Promise<boolean> {
    return this.sim.get().permissions.phone;
  }

  async startCall(number: string): Promise<void> {
    if (!this.sim.get().permissions.phone) throw new Error("Permission d'appel refusée");
    this.sim.addLog('callPlaced', { number, action: 'android.intent.action.CALL', uri: `tel:${number}` });
  }

  async openDialer(number: string): Promise<void> {
    this.sim.addLog('dialerOpened', { number, uri: `tel:${number}` });
  }
}

/** sms: and tel: land in the simulator log as the composer or dialer; web links open a tab. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly sim: SimulatorState) {}

  async canOpen(url: string): Promise<boolean> {
    return /^(https?|sms|smsto|tel|mailto):/i.test(url);
  }

  async open(url: string): Promise<void> {
    // as Android rejects a URI no application takes
    if (!(await this.canOpen(url))) throw new Error(`Aucune application pour ouvrir ${url}`);
    const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
    if (scheme === 'sms' || scheme === 'smsto') {
      const q = url.indexOf('?');
      const target = decodeURIComponent(url.slice(scheme.length + 1, q < 0 ? undefined : q));
      const body = q < 0 ? '' : (new URLSearchParams(url.slice(q + 1)).get('body') ?? '');
      this.sim.addLog('smsComposerOpened', { numbers: target.split(',').filter(Boolean), text: body, url });
      return;
    }
    if (scheme === 'tel') {
      this.sim.addLog('dialerOpened', { number: decodeURIComponent(url.slice(4)), uri: url });
      return;
    }
    this.sim.addLog('urlOpened', { url });
    if (/^https?:/i.test(url) && typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  }
}

export class WebClipboard implements Clipboard {
  constructor(private readonly sim: SimulatorState) {}

  async setText(text: string): Promise<void> {
    this.sim.addLog('clipboardSet', { text });
    // refused without focus or outside a secure context; the log still has the text
    await globalThis.navigator?.clipboard?.writeText(text).catch(() => undefined);
  }
}
