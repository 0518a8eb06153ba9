/** The application's own version text: the sign-in button, its footer and the update check. */
export const APP_VERSION = '1.2.1';
