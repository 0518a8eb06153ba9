import { debugPrint } from '../diagnostics/debugPrint';
import type { AppMinimizerChannel } from '../device/types';
import { describeError } from '../shared/errors';

/** Sends the app's task to the background, as the Home key would. */
export class AppMinimizer {
  static readonly channel = 'com.example.app/minimize';

  constructor(
    private readonly host: AppMinimizerChannel,
    private readonly log: (line: string) => void = debugPrint,
  ) {}

  /** A failure of the host channel is only logged. */
  async minimize(): Promise<void> {
    try {
      await this.host.invoke('minimizeApp');
    } catch (e) {
      this.log(`Échec de la mise en arrière-plan : ${describeError(e)}`);
    }
  }
}
