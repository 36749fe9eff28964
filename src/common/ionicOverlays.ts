// Puts toasts and the loading overlay on screen with Ionic's overlay controllers.
import {
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { currentMessages } from '../l10n/LocaleModel';
import type { LoadingPresenter } from './LoadingService';
import type { ToastPresenter } from './ToastService';
import { cssColor } from './theme';
import './overlays.css';

/**
 * The bottom controls of the page on screen (the element a page marks with data-toast-anchor), which a
 * toast at the bottom stands above rather than covering them.
 */
function bottomControls(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[data-toast-anchor]')].find((element) =>
    element.checkVisibility({ visibilityProperty: true }),
  );
}

/** One toast at a time: a new one replaces the one on screen. */
export function createIonicToastPresenter(): ToastPresenter {
  // The controllers make the elements; the elements must be defined by whoever uses them.
  defineToast();
  let current: Promise<HTMLIonToastElement | null> = Promise.resolve(null);
  const cancel = () => {
    const shown = current;
    current = Promise.resolve(null);
    void shown.then((toast) => toast?.dismiss());
  };
  return {
    show(request) {
      cancel();
      current = toastController
        .create({
          message: request.message,
          icon: request.icon ?? undefined,
          position: request.position,
          positionAnchor: request.position === 'bottom' ? bottomControls() : undefined,
          duration: request.duration,
          cssClass: ['montivo-toast', `montivo-toast-${request.kind}`],
          htmlAttributes: { 'data-toast-kind': request.kind },
        })
        .then(async (toast) => {
          toast.style.setProperty('--background', cssColor(request.background));
          await toast.present();
          return toast;
        })
        .catch(() => null);
    },
    cancel,
  };
}

/** The overlay's look is fixed here, once, when the loading service is made. */
export function createIonicLoadingPresenter(): LoadingPresenter {
  defineLoading();
  const look = {
    spinner: 'circles',
    cssClass: 'montivo-loading',
    showBackdrop: true,
    backdropDismiss: false,
    keyboardClose: true,
  } as const;
  return async () => {
    // Named for a screen reader in the language of the moment.
    const name = { 'aria-label': currentMessages().pleaseWait };
    const overlay = await loadingController.create({ ...look, htmlAttributes: name });
    await overlay.present();
    return overlay;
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
