export type AppStackModule = typeof import('./AppStack');
export type AgentScreens = typeof import('./agentScreens');
export type ManagerScreens = typeof import('./managerScreens');

let stack: Promise<AppStackModule> | null = null;
let agent: Promise<AgentScreens> | null = null;
let manager: Promise<ManagerScreens> | null = null;

/** A failed fetch is tried again by the next call instead of being kept. */
function kept<T>(loading: Promise<T>, forget: () => void): Promise<T> {
  loading.catch(forget);
  return loading;
}

/**
 * The navigation library, and the agent's and the manager's screens, are most of the app's
 * code and the start-up path (version gate, sign-in) needs none of them: the web build fetches
 * each as a bundle of its own, once a sign-in begins, while its request is on its way. (Jest,
 * which cannot import dynamically, loads them in place: see jest.setup.js.)
 */
export function loadAppStack(): Promise<AppStackModule> {
  stack ??= kept(import('./AppStack'), () => (stack = null));
  return stack;
}

export function loadAgentScreens(): Promise<AgentScreens> {
  agent ??= kept(import('./agentScreens'), () => (agent = null));
  return agent;
}

export function loadManagerScreens(): Promise<ManagerScreens> {
  manager ??= kept(import('./managerScreens'), () => (manager = null));
  return manager;
}

/** The stack and both halves: the role is known only once the sign-in is answered. */
export function prepareSignedInScreens(): void {
  void loadAppStack().catch(() => undefined);
  void loadAgentScreens().catch(() => undefined);
  void loadManagerScreens().catch(() => undefined);
}
