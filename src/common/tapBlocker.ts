// A transparent cover over the whole app that takes taps and key presses while an action runs, as the
// loading overlay does, before (and without) the overlay being drawn. Styled inline: the first wait may
// come before any style sheet of the overlays has loaded.
import type { TapBlock } from './LoadingService';

/** The toolkit's overlays stack from this z-index up: a toast or the loading overlay shown later lies above. */
const belowOverlays = '20000';
/** Where focus may go while the cover is up: the overlays above it, the toast's buttons among them. */
const overlaysAbove = 'ion-loading, ion-toast';

export function blockTaps(doc: Document = document): TapBlock {
  const cover = doc.createElement('div');
  cover.className = 'tap-blocker';
  cover.dataset.testid = 'tap-blocker';
  cover.tabIndex = -1;
  for (const [name, value] of [
    ['position', 'fixed'],
    ['inset', '0'],
    ['z-index', belowOverlays],
    ['background', 'transparent'],
    ['outline', 'none'],
    ['touch-action', 'none'],
  ]) {
    cover.style.setProperty(name, value);
  }
  // The keyboard closes and focus leaves the page, so a key press cannot reach a control behind.
  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  previous?.blur();
  (doc.querySelector('ion-app') ?? doc.body).append(cover);
  cover.focus({ preventScroll: true });
  const holdFocus = (event: FocusEvent) => {
    const target = event.target;
    if (target === cover || (target instanceof Element && target.closest(overlaysAbove))) return;
    cover.focus({ preventScroll: true });
  };
  doc.addEventListener('focusin', holdFocus, true);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      doc.removeEventListener('focusin', holdFocus, true);
      const focusWasHeld = doc.activeElement === cover || doc.activeElement === doc.body;
      cover.remove();
      // Back where the user was, as the overlay gives focus back; a page that went away has no say.
      if (focusWasHeld && previous?.isConnected) previous.focus({ preventScroll: true });
    },
  };
}
