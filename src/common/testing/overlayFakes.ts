// Stand-ins for the two overlay services in Node, where Ionic's overlay controllers cannot run: the real
// services with presenters that record what would have been put on screen.
import { ApiService } from '../../server/ApiService';
import { RequestClient } from '../../server/RequestClient';
import { LoadingService } from '../LoadingService';
import { NavigationService, noRoute } from '../navigation/NavigationService';
import { locator } from '../ServiceLocator';
import { type ToastRequest, ToastService } from '../ToastService';

export interface OverlayRecord {
  readonly toasts: ToastRequest[];
  /** Waits covered by the loading overlay and not ended. */
  shownOverlays: number;
  /** Waits covered by the loading overlay, ended or not. */
  presentedOverlays: number;
}

const record: OverlayRecord = { toasts: [], shownOverlays: 0, presentedOverlays: 0 };

/** Registers the services page models need, once per test file, and answers what the overlays showed. */
export function registerOverlayFakes(): OverlayRecord {
  if (!locator.isRegistered(LoadingService)) {
    locator.registerLazySingleton(
      LoadingService,
      () =>
        new LoadingService({
          // What a model controls is the wait it covers; whether the overlay is drawn is the service's.
          block: () => {
            record.presentedOverlays++;
            record.shownOverlays++;
            let released = false;
            return {
              release: () => {
                if (!released) record.shownOverlays--;
                released = true;
              },
            };
          },
          present: async () => ({ dismiss: async () => {} }),
        }),
    );
    locator.registerLazySingleton(
      ToastService,
      () => new ToastService({ show: (request) => record.toasts.push(request), cancel: () => {} }),
    );
    // The request client does to the app what the app wires it to: a toast, and the login page on a 401.
    const client = new RequestClient({
      showError: (text) => locator.get(ToastService).showError(text),
      goToLogin: () => void locator.get(NavigationService).pushNamedAndRemoveUntil('/login', noRoute),
    });
    locator.registerLazySingleton(ApiService, () => new ApiService(client));
  }
  record.toasts.length = 0;
  record.shownOverlays = 0;
  record.presentedOverlays = 0;
  return record;
}
