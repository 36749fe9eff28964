// The application's version text, shown on the login page, the settings tab and the about page.
export const appVersion = '1.0.1';
