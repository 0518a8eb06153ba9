import { debugPrint } from '../../diagnostics/debugPrint';
import type { PackageInfo, UrlOpener } from '../../device/types';
import { bodyJson, type ServiceClient } from '../../services/client';
import { describeError } from '../../shared/errors';
import { isRecord } from '../../shared/json';
import { Controller } from '../../ui/controller';

export interface VersionGateState {
  loading: boolean;
  updateNeeded: boolean;
  updateUrl: string | null;
}

export interface VersionGateDeps {
  client: ServiceClient;
  packageInfo: PackageInfo;
  urls: UrlOpener;
  /** A setting of its own, not under the service base URL. */
  versionCheckUrl: string;
}

/**
 * Holds the sign-in screen back until the version service has answered; a different
 * published version (older or newer) blocks the app on the update screen.
 */
export class VersionGateController extends Controller<VersionGateState> {
  private started = false;

  constructor(private readonly deps: VersionGateDeps) {
    super({ loading: true, updateNeeded: false, updateUrl: null });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.checkVersion();
  }

  async checkVersion(): Promise<void> {
    try {
      const installed = await this.deps.packageInfo.version();
      const res = await this.deps.client.getUrl(this.deps.versionCheckUrl);
      const answer = bodyJson(res);
      // the JSON value is compared as is: a number never equals the installed text
      if (isRecord(answer) && answer.success === true && answer.version !== installed) {
        const url = typeof answer.url_update === 'string' ? answer.url_update : null;
        this.setState({ updateNeeded: true, updateUrl: url });
      }
    } catch {
      // no message: the gate simply opens
    }
    this.setState({ loading: false });
  }

  /** "Mettre à jour": the browser on the update address; nothing without one. */
  async openUpdate(): Promise<void> {
    const url = this.state.updateUrl;
    if (!url) return;
    try {
      await this.deps.urls.open(url);
    } catch (e) {
      debugPrint(`Ouverture de l'adresse de mise à jour impossible : ${describeError(e)}`);
    }
  }
}
