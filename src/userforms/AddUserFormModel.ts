// The add page's state: the chosen form type, the description typed, and the creation that closes the
// page with the new form data's id.
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ViewStateModel } from '../common/ViewStateModel';
import { currentMessages } from '../l10n/LocaleModel';
import { deviceOnline } from '../platform/network';
import { answerLost } from '../server/ClientError';
import { UserFormType } from '../server/records/userForm';

/** The most characters a description may have. */
export const descriptionLimit = 42;

export class AddUserFormModel extends ViewStateModel {
  selectedType: UserFormType = UserFormType.none();
  description = '';
  /** While the creation is on its way, a second tap or a back press must not act. */
  creating = false;

  constructor(readonly productId: number | null) {
    super();
  }

  private get navigation(): NavigationService {
    return locator.get(NavigationService);
  }

  private get toasts(): ToastService {
    return locator.get(ToastService);
  }

  get canCreate(): boolean {
    return this.selectedType.Id !== null && !this.creating;
  }

  setDescription(text: string): void {
    this.description = text;
    this.notifyListeners();
  }

  /** A tap outside the field cuts a longer text, such as one an input method left while composing. */
  cutDescription(): void {
    const characters = Array.from(this.description);
    if (characters.length <= descriptionLimit) return;
    this.setDescription(characters.slice(0, descriptionLimit).join(''));
  }

  /** Opens the type list; nothing chosen there keeps the type chosen before. */
  async chooseType(): Promise<void> {
    const chosen = await this.navigation.pushNamed('/userFormList');
    if (chosen === undefined) return;
    this.selectedType = chosen;
    this.notifyListeners();
  }

  /** A new form data is made at the server only, never kept to be sent later: without a connection, it says so. */
  async create(): Promise<void> {
    if (!this.canCreate) return;
    if (!deviceOnline()) {
      this.toasts.showWarning(currentMessages().addNeedsConnection);
      return;
    }
    this.creating = true;
    this.notifyListeners();
    this.loadingService.show();
    try {
      const created = await this.apiService.createFormData(
        this.selectedType.Id,
        this.productId,
        this.description,
      );
      this.navigation.pop(created.Id);
    } catch (failure) {
      // The page keeps its type and its text, so the user can try again.
      if (answerLost(failure)) this.toasts.showWarning(currentMessages().addNeedsConnection);
      else this.setError(failure, true);
    } finally {
      this.loadingService.dismiss();
      this.creating = false;
      this.notifyListeners();
    }
  }

  /** Leaving without creating tells the list page that nothing was created. */
  back(): void {
    if (!this.creating) this.navigation.pop(-1);
  }
}
