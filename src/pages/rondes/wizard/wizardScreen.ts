import { Controller } from '../../../ui/controller';
import type { Messenger } from '../../../ui/types';
import type { RondeController } from '../rondeController';

/** Moves between the wizard's screens on the patrol tab's own stack. */
export interface WizardNavigation {
  openStep2(): void;
  openStep3(): void;
  /** Closes the current screen. */
  back(): void;
  /** Closes the three screens, back to the overview. */
  closeWizard(): void;
}

export interface WizardDeps {
  messages: Messenger;
  navigation: WizardNavigation;
}

/**
 * A wizard screen over the shared design controller: it rebuilds on every notification of the
 * controller and after its own edits, which do not notify.
 */
export class WizardScreen<S extends { revision: number }> extends Controller<S> {
  private readonly onControllerChange = () => this.rebuild();

  constructor(
    protected readonly ctrl: RondeController,
    protected readonly deps: WizardDeps,
    initial: S,
  ) {
    super(initial);
  }

  start(): void {
    this.ctrl.addListener(this.onControllerChange);
  }

  override dispose(): void {
    this.ctrl.removeListener(this.onControllerChange);
    super.dispose();
  }

  protected rebuild(patch: Partial<Omit<S, 'revision'>> = {}): void {
    this.setState({ ...patch, revision: this.state.revision + 1 } as Partial<S>);
  }

  protected say(text: string): void {
    this.deps.messages.show(text);
  }
}
