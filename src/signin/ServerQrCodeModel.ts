// The server address scanner: the first accepted code closes the page with its text.

import { NavigationService } from '../common/navigation/NavigationService';
import { QrCamera, type QrCameraOptions } from '../common/QrCamera';
import { locator } from '../common/ServiceLocator';
import { ChangeNotifier } from '../foundation/ChangeNotifier';

export class ServerQrCodeModel extends ChangeNotifier {
  readonly camera: QrCamera;
  private accepted: string | null = null;
  private readonly navigation = locator.get(NavigationService);

  constructor(routeId: number, camera: Omit<QrCameraOptions, 'routeId' | 'onCode'> = {}) {
    super();
    this.camera = new QrCamera({ ...camera, routeId, onCode: (text) => this.onCode(text) });
  }

  onCode(text: string): void {
    // On the next turn, so that codes decoded together all see the first one accepted.
    setTimeout(() => {
      this.camera.pause();
      if (this.accepted !== null || this.disposed) return;
      this.accepted = text;
      this.navigation.pop(text);
    }, 0);
  }

  back(): void {
    this.navigation.pop();
  }

  override dispose(): void {
    this.camera.dispose();
    super.dispose();
  }
}
