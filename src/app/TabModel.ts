// The main frame's state: which tab shows, the scan button's permission steps and the back press that
// must come twice to leave the application.

import { type CameraPermissions, openProductScanner, platformCamera } from '../common/productScanner';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { currentMessages } from '../l10n/LocaleModel';

/** A second back press within this time, inclusive, leaves the application. */
export const exitWindowMillis = 2000;

export class TabModel extends ChangeNotifier {
  currentIndex = 0;
  /** When a back press was last swallowed, in milliseconds; never reset. */
  lastBackPress: number | null = null;

  constructor(
    private readonly camera: CameraPermissions = platformCamera,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The paged body reached a page, by a swipe or by a tap on the bottom bar. */
  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The scan button: asks for the camera where it still may, then opens the scanner unless refused. */
  scan(): Promise<void> {
    return openProductScanner(this.camera);
  }

  /** The platform's back on the main tabs: true lets it leave the application. */
  onBackPress(): boolean {
    const now = this.now();
    if (this.lastBackPress !== null && now - this.lastBackPress <= exitWindowMillis) return true;
    this.lastBackPress = now;
    locator.get(ToastService).showWarning(currentMessages().exitAppCheck);
    return false;
  }
}
