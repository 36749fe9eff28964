// Offers the newer build that the service worker has installed beside the running one, at a moment when
// reloading loses nothing: no dialog or action under way, no text typed, no form being filled. A page whose
// build another page has replaced reloads into the new one, at once where that loses nothing.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { NavigationService } from '../common/navigation/NavigationService';
import type { RouteName } from '../common/navigation/routeTypes';
import { currentMessages } from '../l10n/LocaleModel';

/**
 * Pages that hold what a look at the page cannot find: the entries in the form's frame, a form being made,
 * and the attached forms page, which remembers the checklist created on this visit for the installation.
 */
const busyRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  '/userFormWebView',
  '/addUserForm',
  '/userFormDatas',
]);

/**
 * An overlay on screen: a dialog, a modal, the loading overlay of an action under way (or the blocker that
 * holds taps off before it is drawn), a picker.
 */
const presentedOverlay =
  ':is(ion-alert, ion-modal, ion-loading, ion-popover, ion-action-sheet, ion-picker):not(.overlay-hidden), .tap-blocker';

const textFields =
  'textarea, input:not([type]), input:is([type=text], [type=search], [type=email], [type=url], [type=tel], [type=password], [type=number])';

/** How often a waiting offer looks for its moment. */
const lookMillis = 1000;

/** Whether reloading now would lose nothing: also text on a page that another one covers counts. */
export function isCalmMoment(navigation: NavigationService, page: ParentNode = document): boolean {
  if (busyRoutes.has(navigation.topRoute.name)) return false;
  if (page.querySelector(presentedOverlay)) return false;
  for (const field of page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(textFields)) {
    if (field.value !== '') return false;
  }
  return true;
}

export class UpdateOffer {
  private reload: (() => void) | null = null;
  /** This page's build is gone from the device: the page reloads at its next calm moment, offer or not. */
  private buildGone = false;
  /** Whether the offer is to be shown: until the user answers it. */
  private offered = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private toast: Promise<HTMLIonToastElement> | null = null;

  constructor(private readonly navigation: NavigationService) {}

  /** A newer build waits; `accept` switches to it. Offered at the next calm moment, until answered. */
  offer(accept: () => void): void {
    this.reload = accept;
    this.offered = true;
    this.lookEverySecond();
  }

  /**
   * Another page of the app took the newer build, and this page's files went with the old one: it reloads
   * into the new build at once where nothing would be lost, else it offers to and does at the next calm
   * moment.
   */
  buildReplaced(reload: () => void): void {
    this.reload = reload;
    this.buildGone = true;
    this.offered = true;
    this.lookEverySecond();
  }

  private lookEverySecond(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.look(), lookMillis);
    this.look();
  }

  private look(): void {
    const calm = isCalmMoment(this.navigation);
    if (calm && this.buildGone) return void this.accept();
    // With its build gone the page can only lose by waiting: the offer stays, whatever is under way.
    const shown = this.offered && (calm || this.buildGone);
    if (shown && !this.toast) this.toast = this.present();
    // The moment passed (a page with a form opened, a dialog came up): the offer waits for the next one.
    else if (!shown && this.toast) this.withdraw();
  }

  private async present(): Promise<HTMLIonToastElement> {
    defineToast();
    const messages = currentMessages();
    const toast = await toastController.create({
      message: messages.updateReady,
      position: 'top',
      cssClass: 'update-offer',
      htmlAttributes: { 'data-testid': 'update-offer' },
      buttons: [
        { text: messages.updateLater, role: 'cancel', handler: () => this.later() },
        { text: messages.updateReload, handler: () => void this.accept() },
      ],
    });
    await toast.present();
    return toast;
  }

  private withdraw(): void {
    const toast = this.toast;
    this.toast = null;
    void toast?.then((shown) => shown.dismiss());
  }

  /**
   * Not now: the offer comes again with the next start of the app. A page whose build is gone still
   * reloads at its next calm moment.
   */
  private later(): void {
    this.offered = false;
    this.toast = null;
    if (!this.buildGone) this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.reload = null;
  }

  private accept(): void {
    const reload = this.reload;
    this.stop();
    this.offered = false;
    this.withdraw();
    // The new build takes over and the page reloads into it.
    reload?.();
  }
}
