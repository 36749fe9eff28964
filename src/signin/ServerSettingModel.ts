// The server address page: the field's text, the blank-address message, and the ways out.

import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { cameraPermissionStatus, requestCameraPermission } from '../platform/camera';
import { isWebAddress } from '../server/RequestClient';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { normalizeScannedAddress } from './normalizeScannedAddress';

export class ServerSettingModel extends ChangeNotifier {
  address = '';
  showBlankError = false;
  private readonly navigation = locator.get(NavigationService);

  get canApply(): boolean {
    return this.address !== '';
  }

  /**
   * Whether the field warns that its text is no http:// or https:// address, which every request would
   * refuse. It warns only: the text is stored as it stands all the same. An empty field has its own message.
   */
  get showAddressWarning(): boolean {
    return this.address !== '' && !isWebAddress(this.address);
  }

  async load(): Promise<void> {
    this.address = (await SettingsStore.getString(SettingsKey.server)) ?? '';
    this.notifyListeners();
  }

  onChanged(text: string): void {
    this.address = text;
    // Typing may clear the message but never sets it; leaving the field does.
    if (text !== '') this.showBlankError = false;
    this.notifyListeners();
  }

  onFocusLost(): void {
    this.showBlankError = this.address === '';
    this.notifyListeners();
  }

  clear(): void {
    this.address = '';
    this.notifyListeners();
  }

  /** Stores the text exactly as it stands, then the login page takes this page's place. */
  async apply(): Promise<void> {
    await SettingsStore.setString(SettingsKey.server, this.address);
    void this.navigation.pushReplacementNamed('/login');
  }

  /** The app bar's back: to the login page only when an address is already stored. */
  async back(): Promise<void> {
    this.showBlankError = this.address === '';
    this.notifyListeners();
    if ((await SettingsStore.getString(SettingsKey.server)) !== null) {
      void this.navigation.pushReplacementNamed('/login');
    }
  }

  help(): void {
    void this.navigation.pushNamed('/help');
  }

  async scan(): Promise<void> {
    if ((await cameraPermissionStatus()) !== 'granted') await requestCameraPermission();
    const scanned = await this.navigation.pushNamed('/qrCode');
    if (this.disposed) return;
    if (scanned !== undefined) this.address = normalizeScannedAddress(scanned);
    this.showBlankError = this.address === '';
    this.notifyListeners();
  }
}
