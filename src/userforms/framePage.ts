// Where the form web view's frame page lives: beside index.html, in every build and on every host.
import { framePageName } from '../../contentSecurityPolicy';

export { framePageName };

/** The frame page's address, for a document whose base is the app's own address. */
export function framePageAddress(base: string): string {
  return new URL(framePageName, base).href;
}
