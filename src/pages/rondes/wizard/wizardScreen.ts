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

let screens = 0;

/**
 * A wizard screen over the shared design controller: it rebuilds on every notification of the
 * controller and after its own edits, which do not notify. Its own messages go when the user
 * leaves it (forward, back or closing the wizard): they are about a screen no longer shown.
 */
export class WizardScreen<S extends { revision: number }> extends Controller<S> {
  private readonly onControllerChange = () => this.rebuild();
  private readonly scope = `wizard.screen#${++screens}`;
  protected readonly deps: WizardDeps;

  constructor(
    protected readonly ctrl: RondeController,
    deps: WizardDeps,
    initial: S,
  ) {
    super(initial);
    const leave =
      <A extends unknown[]>(go: (...args: A) => void) =>
      (...args: A) => {
        this.dropMessages();
        go(...args);
      };
    const n = deps.navigation;
    this.deps = {
      messages: deps.messages,
      navigation: {
        openStep2: leave(() => n.openStep2()),
        openStep3: leave(() => n.openStep3()),
        back: leave(() => n.back()),
        closeWizard: leave(() => n.closeWizard()),
      },
    };
  }

  start(): void {
    this.ctrl.addListener(this.onControllerChange);
  }

  override dispose(): void {
    this.ctrl.removeListener(this.onControllerChange);
    this.dropMessages();
    super.dispose();
  }

  private dropMessages(): void {
    this.deps.messages.dropScope?.(this.scope);
  }

  protected rebuild(patch: Partial<Omit<S, 'revision'>> = {}): void {
    this.setState({ ...patch, revision: this.state.revision + 1 } as Partial<S>);
  }

  protected say(text: string): void {
    this.deps.messages.show(text, { scope: this.scope });
  }
}
