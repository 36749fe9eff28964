// The server address scanner: the first accepted code closes the page with its text.

import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { openQrScanner, type QrScanner } from '../platform/camera';

export class ServerQrCodeModel extends ChangeNotifier {
  flashOn = false;
  /** True when the camera could not be opened (permission refused, or no camera). */
  cameraUnavailable = false;
  private scanner: QrScanner | null = null;
  private accepted: string | null = null;
  private readonly navigation = locator.get(NavigationService);

  async open(video: HTMLVideoElement): Promise<void> {
    try {
      const scanner = await openQrScanner({ video, onCode: (text) => this.onCode(text) });
      if (this.disposed) {
        scanner.close();
        return;
      }
      this.scanner = scanner;
    } catch {
      if (this.disposed) return;
      this.cameraUnavailable = true;
      this.notifyListeners();
    }
  }

  onCode(text: string): void {
    // On the next turn, so that codes decoded together all see the first one accepted.
    setTimeout(() => {
      this.scanner?.pause();
      if (this.accepted !== null || this.disposed) return;
      this.accepted = text;
      this.navigation.pop(text);
    }, 0);
  }

  async toggleFlash(): Promise<void> {
    this.flashOn = !this.flashOn;
    this.notifyListeners();
    await this.scanner?.toggleTorch();
  }

  back(): void {
    this.navigation.pop();
  }

  override dispose(): void {
    this.scanner?.close();
    this.scanner = null;
    super.dispose();
  }
}
