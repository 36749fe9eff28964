// The toast and the loading overlay themselves: Ionic's elements and controllers, loaded with the first
// overlay a page shows.
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { LoadingOverlay } from './LoadingService';
import type { ToastRequest } from './ToastService';
import { cssColor } from './theme';
import './overlays.css';

// The controllers make the elements; the elements must be defined by whoever uses them.
defineToast();
defineLoading();

/**
 * The bottom controls of the page on screen (the element a page marks with data-toast-anchor), which a
 * toast at the bottom stands above rather than covering them.
 */
function bottomControls(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[data-toast-anchor]')].find((element) =>
    element.checkVisibility({ visibilityProperty: true }),
  );
}

export async function presentToast(request: ToastRequest): Promise<HTMLIonToastElement> {
  const toast = await toastController.create({
    message: request.message,
    icon: request.icon ?? undefined,
    position: request.position,
    positionAnchor: request.position === 'bottom' ? bottomControls() : undefined,
    duration: request.duration,
    buttons: request.action ? [{ text: request.action.label, handler: request.action.run }] : undefined,
    cssClass: ['montivo-toast', `montivo-toast-${request.kind}`],
    htmlAttributes: { 'data-toast-kind': request.kind },
  });
  toast.style.setProperty('--background', cssColor(request.background));
  await toast.present();
  return toast;
}

export async function presentLoading(
  look: Parameters<typeof loadingController.create>[0],
): Promise<LoadingOverlay> {
  const overlay = await loadingController.create(look);
  await overlay.present();
  return overlay;
}
