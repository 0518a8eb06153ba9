/** A runtime permission as a suite's subject sees it. */
export interface PermissionSubject {
  check(): Promise<boolean>;
  request(): Promise<boolean>;
  /** The permission now, and what the user answers when asked ('forever' = refused for good). */
  permit(granted: boolean, answer?: boolean | 'forever'): void;
}

/**
 * The part of a contract about one runtime permission. `userAnswers` is false where the
 * platform has no user answering apart from the state (the simulator).
 */
export function permissionContract(subject: () => PermissionSubject, userAnswers: boolean): void {
  const withUserAnswer = userAnswers ? it : it.skip;

  it('a granted permission reads granted, and a request answers granted', async () => {
    const p = subject();
    p.permit(true);
    expect(await p.check()).toBe(true);
    expect(await p.request()).toBe(true);
  });

  it('the user refusing leaves it refused', async () => {
    const p = subject();
    p.permit(false, false);
    expect(await p.request()).toBe(false);
    expect(await p.check()).toBe(false);
  });

  withUserAnswer('a refused permission is granted by the user on request', async () => {
    const p = subject();
    p.permit(false, true);
    expect(await p.check()).toBe(false);
    expect(await p.request()).toBe(true);
    expect(await p.check()).toBe(true);
  });

  withUserAnswer('refused for good, every request answers refused', async () => {
    const p = subject();
    p.permit(false, 'forever');
    expect(await p.request()).toBe(false);
    expect(await p.request()).toBe(false);
    expect(await p.check()).toBe(false);
  });
}
