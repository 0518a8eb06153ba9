// The manager's half of the app, fetched by the web build as a bundle of its own (signedInScreens.ts).
export { HomePage } from '../pages/admin/HomePage';
export { PageDeSiteScreen } from '../pages/admin/PageDeSite';
