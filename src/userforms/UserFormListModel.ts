// The type list's state: the user form types of the cache and the one the user marked.
import { DataCache } from '../common/DataCache';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ViewStateListModel } from '../common/ViewStateListModel';
import { UserFormType } from '../server/records/userForm';

export class UserFormListModel extends ViewStateListModel<UserFormType> {
  /**
   * The marked type. The mark is kept here rather than on the records, which are the cache's: a mark on
   * them would outlive the page and show on the next visit.
   */
  selected: UserFormType;

  constructor(
    initial: UserFormType | undefined,
    private readonly dataCache: DataCache = locator.get(DataCache),
  ) {
    super();
    this.selected = initial ?? UserFormType.none();
  }

  private get navigation(): NavigationService {
    return locator.get(NavigationService);
  }

  loadData(): Promise<UserFormType[]> {
    return this.dataCache.userFormTypes();
  }

  isSelected(type: UserFormType): boolean {
    return type === this.selected || (type.Id !== null && type.Id === this.selected.Id);
  }

  choose(type: UserFormType): void {
    this.selected = type;
    this.notifyListeners();
  }

  get canConfirm(): boolean {
    return this.selected.Id !== null;
  }

  ok(): void {
    if (this.canConfirm) this.navigation.pop(this.selected);
  }

  /** Back chooses nothing: the calling page keeps what it had. */
  back(): void {
    this.navigation.pop();
  }
}
