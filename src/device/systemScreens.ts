/**
 * The system screens the app itself puts over its activity (permission dialogs, the camera).
 * Android pauses the activity under them, which is not the app going to the background.
 */
export class SystemScreens {
  private open = 0;

  get anyOpen(): boolean {
    return this.open > 0;
  }

  async over<T>(work: () => Promise<T>): Promise<T> {
    this.open += 1;
    try {
      return await work();
    } finally {
      this.open -= 1;
    }
  }
}

export const systemScreens = new SystemScreens();
