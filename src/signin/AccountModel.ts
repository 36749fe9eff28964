// The login page's model: the remembered credentials and the sign-in that stores the session's first keys.
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ViewStateModel } from '../common/ViewStateModel';
import { currentMessages } from '../l10n/LocaleModel';
import { defaultClientContextText } from '../server/ClientContext';
import { LoginCredentials } from '../server/records/account';
import type { ViewStateError } from '../server/ViewStateError';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { rememberSignIn } from './LastSelection';

/** The version the login page shows: a constant of the application. */

/** A logon that answered without a token cannot sign anybody in. */
export class MissingTokenError extends Error {
  override readonly name = 'MissingTokenError';
}

export class AccountModel extends ViewStateModel {
  userName: string | null = null;
  password: string | null = null;
  /** True once the remembered credentials have been read, so the form opens with them. */
  accountLoaded = false;
  /** True while a login runs: a second press must not start a second sign-in. */
  signingIn = false;
  private readonly navigation = locator.get(NavigationService);

  /** The Login button is disabled until both fields hold text, and while a login runs. */
  get loginDisabled(): boolean {
    return !this.userName || !this.password || this.signingIn;
  }

  async loadAccount(): Promise<void> {
    try {
      const stored = await SettingsStore.getString(SettingsKey.account);
      if (stored !== null && stored !== '') {
        const credentials = LoginCredentials.fromJson(JSON.parse(stored));
        this.userName = credentials.username;
        this.password = credentials.password;
      }
    } catch {
      // Unreadable remembered credentials are as good as none: the user types them again.
    } finally {
      this.accountLoaded = true;
      this.notifyListeners();
    }
  }

  changeUserName(text: string): void {
    this.userName = text;
    this.notifyListeners();
  }

  changePassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  async login(): Promise<void> {
    if (this.loginDisabled) return;
    this.signingIn = true;
    this.notifyListeners();
    // Issued, not awaited: the store keeps its order, so the logon request already carries it.
    void SettingsStore.setString(SettingsKey.clientContext, defaultClientContextText);
    const credentials = new LoginCredentials({ username: this.userName, password: this.password });
    this.loadingService.show();
    try {
      const token = await this.apiService.logon(credentials);
      if (token === null || token === '') throw new MissingTokenError('The logon answered without a token');
      await SettingsStore.setString(SettingsKey.token, token);
      await SettingsStore.setString(SettingsKey.account, JSON.stringify(credentials.toJson()));
      await rememberSignIn(credentials.username ?? '');
      await this.loadUserInfo();
      void this.navigation.pushNamed('/company');
    } catch (failure) {
      this.setError(failure);
    } finally {
      this.loadingService.dismiss();
      this.signingIn = false;
      this.notifyListeners();
    }
  }

  /** A failure is shown and swallowed: the sign-in goes on without fresh user information. */
  async loadUserInfo(): Promise<void> {
    try {
      const userInfo = await this.apiService.userInfo();
      await SettingsStore.setString(SettingsKey.userInfo, userInfo);
    } catch (failure) {
      // What is stored may be an earlier user's: it must not name, or find the clerk of, this one.
      await SettingsStore.remove(SettingsKey.userInfo);
      this.setError(failure);
    }
  }

  override onError(error: ViewStateError): void {
    if (error.code === 400) {
      locator.get(ToastService).showCentredError(currentMessages().usernameOrPasswordError);
    } else {
      super.onError(error);
    }
  }
}
