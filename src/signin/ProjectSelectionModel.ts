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
import { lastSelection, rememberProject } from './LastSelection';

export class ProjectSelectionModel extends ViewStateRefreshListModel<Project> {
  fromSetting = false;
  /** What OK applies: the blank project until one is stored or picked. */
  selectedProject: Project = Project.blank();
  /** During sign-in: the project this user chose last in this company and role, offered first. */
  lastProject: Project | null = null;
  /** Newest first, at most three. */
  recentProjects: Project[] = [];
  /** True while `apply` runs, so a second tap does not apply twice. */
  applying = false;
  /**
   * The read of the recently used projects that the last page load began: true once they are in
   * `recentProjects`, false when the history could not be read (the failure has been reported).
   */
  recentProjectsRead: Promise<boolean> = Promise.resolve(true);
  private recentReads = 0;
  private readonly history = locator.get(SearchHistoryDb);
  private readonly navigation = locator.get(NavigationService);

  async loadData(pageNum = 1, keyword?: string): Promise<Project[]> {
    // The projects are asked for at once. The recently used ones come from the history database, which
    // may still be opening: they show when it is ready, and the list does not wait for them.
    const projects = this.apiService.projects(pageNum, keyword ?? null);
    projects.catch(() => {});
    const stored = await SettingsStore.getString(SettingsKey.project);
    if (!this.fromSetting && keyword === undefined)
      this.lastProject = (await lastSelection())?.project ?? null;
    // A pick made on this page outlives later page loads; only until then does the stored project count,
    // or without one, the last project.
    if (!this.selectedProject.isSelected) {
      if (stored !== null && stored !== '') this.selectedProject = Project.fromJson(JSON.parse(stored));
      else if (this.lastProject !== null) this.selectedProject = Project.fromJson(this.lastProject.toJson());
    }
    this.recentProjectsRead = this.readRecentProjects();
    const page = await projects;
    if (keyword === undefined && page.length === 0) {
      const messages = currentMessages();
      throw new CustomError(messages.noAvaiableProject, messages.noAvaiableProjectMessage);
    }
    return page;
  }

  /** The scope of the stored session, then its recently used projects; a failure keeps the list and says why. */
  private async readRecentProjects(): Promise<boolean> {
    const read = ++this.recentReads;
    try {
      await this.history.updateScopeKey();
      const recent = await this.history.listRecentProjects((json) => Project.fromJson(json));
      if (read === this.recentReads && !this.disposed) {
        this.recentProjects = recent;
        this.notifyListeners();
      }
      return true;
    } catch (failure) {
      if (read === this.recentReads) this.setError(failure, true);
      return false;
    }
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
      await rememberProject(project);
      // The list the recording goes by must be the one read; a history that could not be read (its failure
      // was shown) is not written either.
      if (await this.recentProjectsRead) {
        try {
          await this.history.recordRecentProject(project, this.recentProjects);
        } catch (failure) {
          // The project is stored; a history that cannot be written must not keep the user here.
          this.setError(failure, true);
        }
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
