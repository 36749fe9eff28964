// Puts toasts and the loading overlay on screen with Ionic's overlay controllers. The overlays' own code
// loads with the first one shown: a start shows none.
import { alertController, modalController, popoverController } from '@ionic/core/components';
import { currentMessages } from '../l10n/LocaleModel';
import type { LoadingPresenter } from './LoadingService';
import type { ToastPresenter } from './ToastService';
import { blockTaps } from './tapBlocker';

const overlayElements = () => import('./ionicOverlayElements');

/** Loads the overlays' code ahead of the first toast, loading overlay, modal or popover. */
export function preloadOverlays(): Promise<unknown> {
  return Promise.all([
    overlayElements(),
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-popover.js'),
  ]);
}

/** One toast at a time: a new one replaces the one on screen. */
export function createIonicToastPresenter(): ToastPresenter {
  let current: Promise<HTMLIonToastElement | null> = Promise.resolve(null);
  const cancel = () => {
    const shown = current;
    current = Promise.resolve(null);
    void shown.then((toast) => toast?.dismiss());
  };
  return {
    show(request) {
      cancel();
      current = overlayElements()
        .then(({ presentToast }) => presentToast(request))
        .catch(() => null);
    },
    cancel,
  };
}

/**
 * The overlay's look is fixed here, once, when the loading service is made. It comes and goes without the
 * toolkit's animations, which held up the page behind it; a short fade of its own brings it in.
 */
export function createIonicLoadingPresenter(): LoadingPresenter {
  const look = {
    spinner: 'circles',
    cssClass: 'montivo-loading',
    showBackdrop: true,
    backdropDismiss: false,
    keyboardClose: true,
    animated: false,
  } as const;
  return {
    block: () => blockTaps(),
    present: () =>
      overlayElements().then(({ presentLoading }) =>
        // Named for a screen reader in the language of the moment.
        presentLoading({ ...look, htmlAttributes: { 'aria-label': currentMessages().pleaseWait } }),
      ),
  };
}

/**
 * Closes the dialog or menu on top, as the platform's back action does; false when none is open. One on
 * its way out already is passed over (a menu closing as the dialog it opened comes up, a dialog just
 * answered): the back action goes on to the next, or to the page. The loading overlay is not one of
 * them: it stays until its action has finished.
 */
export async function dismissTopOverlay(): Promise<boolean> {
  for (const controller of [popoverController, alertController, modalController]) {
    const top = await controller.getTop();
    // A closing overlay still counts as on top until it has gone; its dismiss then answers false.
    if (top && (await top.dismiss(undefined, 'back'))) return true;
  }
  return false;
}
