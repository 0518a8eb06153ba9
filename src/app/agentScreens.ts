// The agent's half of the app, fetched by the web build as a bundle of its own (signedInScreens.ts).
export { AgentPage } from '../pages/agent/AgentPage';
export { DeveloperConsoleScreen } from '../pages/console/DeveloperConsolePage';
