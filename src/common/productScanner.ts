// Opening the product scanner: the camera permission first, as the tabs' scan button does, and the same
// from the toast that ends a status change.
import {
  type CameraPermission,
  cameraPermissionStatus,
  openCameraAhead,
  requestCameraPermission,
} from '../platform/camera';
import { isTabRoute, NavigationService } from './navigation/NavigationService';
import { locator } from './ServiceLocator';
import type { ToastAction } from './ToastService';

export interface CameraPermissions {
  status(): Promise<CameraPermission>;
  request(): Promise<CameraPermission>;
  /** Starts the camera for the scanner about to open; where absent, the scanner starts it itself. */
  openAhead?(): void;
}

export const platformCamera: CameraPermissions = {
  status: cameraPermissionStatus,
  request: requestCameraPermission,
  openAhead: openCameraAhead,
};

/**
 * Asks for the camera where it still may, then opens the scanner unless refused, or unless `stillWanted`
 * says by then that the user has moved on.
 */
export async function openProductScanner(
  camera: CameraPermissions = platformCamera,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  let status = await camera.status();
  if (status === 'denied') {
    try {
      status = await camera.request();
    } catch {
      return;
    }
    if (status !== 'granted') return;
  }
  if (!stillWanted()) return;
  // The camera's picture takes longer to come than the page: it is asked for first. A permanently denied
  // camera still opens the scanner page, which offers the manual entry.
  if (status === 'granted') camera.openAhead?.();
  void locator.get(NavigationService).pushNamed('/productQrCode');
}

/**
 * "Scan next" on the toast that brings the crew back to the tabs: opens the scanner over the tabs, once.
 * A tap when another page has come over the tabs, or a second tap, does nothing.
 */
export function scanNextFromTabs(label: string, camera: CameraPermissions = platformCamera): ToastAction {
  const navigation = locator.get(NavigationService);
  const onTabs = () => isTabRoute(navigation.topRoute);
  let used = false;
  return {
    label,
    run: () => {
      if (used || !onTabs()) return;
      used = true;
      void openProductScanner(camera, onTabs);
    },
  };
}
