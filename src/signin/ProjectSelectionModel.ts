// The project page's model: the company's live projects page by page, the recently used ones, the
// selection, and applying the chosen project to the session.
import { ContextChangeEventBus, RefreshEventBus, refreshEvent } from '../common/events';
import { isTabRoute, NavigationService, noRoute } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { ViewStateRefreshListModel } from '../common/ViewStateRefreshListModel';
import { currentMessages } from '../l10n/LocaleModel';
import { Project } from '../server/records/project';
import { CustomError } from '../server/ViewStateError';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';

export class ProjectSelectionModel extends ViewStateRefreshListModel<Project> {
  fromSetting = false;
  /** What OK applies: the blank project until one is stored or picked. */
  selectedProject: Project = Project.blank();
  /** Newest first, at most three. */
  recentProjects: Project[] = [];
  /** True while `apply` runs, so a second tap does not apply twice. */
  applying = false;
  private readonly history = locator.get(SearchHistoryDb);
  private readonly navigation = locator.get(NavigationService);

  async loadData(pageNum = 1, keyword?: string): Promise<Project[]> {
    const stored = await SettingsStore.getString(SettingsKey.project);
    await this.history.updateScopeKey();
    const recent = await this.history.listRecentProjects((json) => Project.fromJson(json));
    // A pick made on this page outlives later page loads; only until then does the stored project count.
    if (stored !== null && stored !== '' && !this.selectedProject.isSelected) {
      this.selectedProject = Project.fromJson(JSON.parse(stored));
    }
    this.recentProjects = recent;
    const page = await this.apiService.projects(pageNum, keyword ?? null);
    if (keyword === undefined && page.length === 0) {
      const messages = currentMessages();
      throw new CustomError(messages.noAvaiableProject, messages.noAvaiableProjectMessage);
    }
    return page;
  }

  /** A tap on a row of the main list: that row becomes the selection. */
  pickProject(project: Project): void {
    if (this.selectedProject.isSelected) this.selectedProject.isSelected = false;
    project.isSelected = true;
    this.selectedProject = project;
    this.notifyListeners();
  }

  /** A tap on a recently used row or a search result: selected and applied at once. */
  async pickAndApply(project: Project): Promise<void> {
    this.selectedProject.isSelected = false;
    project.isSelected = true;
    this.selectedProject = project;
    this.notifyListeners();
    await this.apply();
  }

  /** OK: stores the project, puts it at the top of the recently used list and leaves for the main tabs. */
  async apply(): Promise<void> {
    // The blank project is no choice: applying it would let the user in with no project at all.
    if (this.selectedProject.Id === null) {
      locator.get(ToastService).showError(currentMessages().selectProject);
      return;
    }
    if (this.applying) return;
    this.applying = true;
    try {
      const project = this.selectedProject;
      await SettingsStore.setString(SettingsKey.project, JSON.stringify(project.toJson()));
      try {
        await this.history.recordRecentProject(project, this.recentProjects);
      } catch (failure) {
        // The project is stored; a history that cannot be written must not keep the user here.
        this.setError(failure, true);
      }
      if (this.fromSetting) {
        ContextChangeEventBus.publish({ companyChanged: false, projectChanged: true });
        RefreshEventBus.publish(refreshEvent({ refreshProducts: true }));
        this.navigation.popUntil(isTabRoute);
      } else {
        void this.navigation.pushNamedAndRemoveUntil('/tab', noRoute, { from: 'project' });
      }
    } finally {
      this.applying = false;
    }
  }
}
