// The application's version text, shown on the login page, the settings tab and the about page. It is
// the package's version, so the two cannot differ; the bundler keeps only this one field of the file.
import { version } from '../../package.json';

export const appVersion: string = version;
