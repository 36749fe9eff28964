// Lists the company's live projects (from the settings tab also the recently used ones; during sign-in the
// one chosen last, first) and applies the chosen one to the session.

import { checkmark, constructOutline, search } from 'ionicons/icons';
import { memo, useEffect } from 'react';
import { AppBar } from '../common/AppBar';
import { HighlightText } from '../common/HighlightText';
import { ModelHost } from '../common/ModelHost';
import { useNavigation, useRoute } from '../common/navigation/RouteContext';
import { rowKey } from '../common/rowKey';
import { locator } from '../common/ServiceLocator';
import { IonButton } from '../common/toolkit/button';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { IonFooter } from '../common/toolkit/indicators';
import { ViewStateRefreshListBuilder } from '../common/ViewStateRefreshListBuilder';
import { isJsonObject } from '../foundation/json';
import { useModel, useModelValue } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { Project } from '../server/records/project';
import { SearchHistoryDb, SearchHistoryType } from '../storage/SearchHistoryDb';
import { ProjectSelectionModel } from './ProjectSelectionModel';
import './ProjectSelectionPage.css';

/** Opened from the settings tab exactly when the argument's "from" is "setting". */
function openedFromSetting(argument: unknown): boolean {
  // The argument arrives untyped, so anything that is not an object, a missing argument included,
  // counts as sign-in. For example { from: 'setting' } gives true, while { from: 'project' } and
  // undefined give false.
  return isJsonObject(argument) && argument.from === 'setting';
}

/**
 * Settles once, from the route's argument, which of two visits this is, and hands the answer to
 * the model. Everything below takes it from `model.fromSetting`: which block stands above the
 * list, what the search results are told, and how `apply` leaves the page.
 */
export function ProjectSelectionPage() {
  const fromSetting = openedFromSetting(useRoute().argument);
  useEffect(() => {
    // A visit from the settings tab needs no early move: the model's own read of the recent
    // projects updates the scope before it lists them.
    if (fromSetting) return;
    // During sign-in the histories move to the new session's scope as soon as the page is up.
    const timer = setTimeout(() => {
      // A failure is dropped here because `readRecentProjects` makes the same call during the page
      // load and reports its failure through `setError`.
      locator
        .get(SearchHistoryDb)
        .updateScopeKey()
        .catch(() => {});
    }, 0);
    // Leaving before the timer fires cancels the move; once it has fired, the update runs to its
    // end whether or not the page is still there.
    return () => clearTimeout(timer);
  }, [fromSetting]);
  return (
    <ModelHost
      create={() => new ProjectSelectionModel()}
      onReady={(model) => {
        // Must be set before the load starts: `loadData` looks up the last project only while this
        // is false, and the field's default is false, so a settings visit would otherwise be taken
        // for a sign-in.
        model.fromSetting = fromSetting;
        void model.initData();
      }}
    >
      {(model) => <ProjectSelection model={model} />}
    </ModelHost>
  );
}

/**
 * The two ways to choose meet here. A tap on the main list only moves the selection, which OK then
 * applies; a tap in the recent or last-project block above selects and applies in one go. That
 * block and the section header stand outside the IonContent, so they do not scroll with the list.
 */
function ProjectSelection({ model }: { model: ProjectSelectionModel }) {
  const messages = useMessages();
  const navigation = useNavigation();
  const fromSetting = model.fromSetting;
  // The search page receives a function that draws results for a keyword, not this page's model.
  // `fromSetting` has to travel along, since applying a result ends differently: true publishes
  // the change events and pops back to a tab, false opens the tabs with the earlier pages removed.
  const openSearch = () =>
    void navigation.pushNamed('/search', {
      type: SearchHistoryType.kProjectHistory,
      buildResults: (keyword) => <ProjectSearchResults keyword={keyword} fromSetting={fromSetting} />,
    });
  return (
    <IonPage className="project-selection">
      <AppBar
        title={messages.projectSelection}
        onBack={() => navigation.pop()}
        end={{ icon: search, label: messages.search, onClick: openSearch }}
      />
      {fromSetting ? <RecentProjects model={model} /> : <LastProject model={model} />}
      <div className="project-section-header" data-testid="all-projects-header">
        {messages.allProject}
      </div>
      <IonContent className="project-list-content">
        <ProjectList model={model} onTap={(project) => model.pickProject(project)} />
      </IonContent>
      <IonFooter className="project-selection-footer ion-no-border" data-toast-anchor>
        <OkButton model={model} />
      </IonFooter>
    </IonPage>
  );
}

/**
 * Follows the rows, not the selection. With rows shown but nothing chosen the button is live, and
 * `apply` answers with the "select a project" toast; with no rows it is disabled even if a stored
 * project is already selected.
 */
function OkButton({ model }: { model: ProjectSelectionModel }) {
  const messages = useMessages();
  const enabled = useModelValue(model, (watched) => watched.list.length > 0);
  return (
    <IonButton
      className="project-selection-ok"
      expand="block"
      disabled={!enabled}
      onClick={() => void model.apply()}
    >
      {messages.ok}
    </IonButton>
  );
}

/**
 * Watches the whole model because the recent projects arrive on their own, before or after the
 * main list, with a notification from `readRecentProjects`. Until then, or with an empty history,
 * only the header shows.
 */
function RecentProjects({ model }: { model: ProjectSelectionModel }) {
  const messages = useMessages();
  useModel(model);
  return (
    <div className="project-recent" data-testid="recent-projects">
      <div className="project-section-header">{messages.recentlyUse}</div>
      {model.recentProjects.map((project, index) => (
        <button
          // A row's place is its identity: the list is rebuilt whole on every load.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          className="project-recent-row"
          onClick={() => void model.pickAndApply(project)}
        >
          <IonIcon className="project-row-icon" icon={constructOutline} aria-hidden="true" />
          <span className="project-row-texts">
            <span className="project-row-number">{project.ProjectNo ?? ''}</span>
            <span className="project-row-name">{project.ProjectName ?? ''}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The project chosen last, once the model has read it: one tap applies it. */
function LastProject({ model }: { model: ProjectSelectionModel }) {
  const messages = useMessages();
  const project = useModelValue(model, (watched) => watched.lastProject);
  // Compared by Id because the preselected project is a copy made through JSON, never the same
  // object as `lastProject`. The null check matters: the blank selection has a null Id too, and
  // null === null would mark this row as chosen.
  const selected = useModelValue(
    model,
    (watched) => project !== null && project.Id !== null && watched.selectedProject.Id === project.Id,
  );
  // Has to stay below the hooks: React needs the same hooks called on every render, and
  // `lastProject` can go from null to a project between two of them.
  if (project === null) return null;
  return (
    <div className="project-recent" data-testid="last-project">
      <div className="project-section-header">{messages.lastProject}</div>
      <button
        type="button"
        aria-pressed={selected}
        className={`project-recent-row project-last-row${selected ? ' project-row-selected' : ''}`}
        onClick={() => void model.pickAndApply(project)}
      >
        <IonIcon className="project-row-icon" icon={constructOutline} aria-hidden="true" />
        <span className="project-row-texts">
          <span className="project-row-number">{project.ProjectNo ?? ''}</span>
          <span className="project-row-name">{project.ProjectName ?? ''}</span>
        </span>
        {selected && <IonIcon className="project-row-check" icon={checkmark} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** The all-projects list; placed directly in an IonContent, which its pull-down and pull-up belong to. */
function ProjectList({ model, onTap }: { model: ProjectSelectionModel; onTap: (project: Project) => void }) {
  // Shared by the main page and the search results; `onTap` makes the difference, picking only on
  // the first and picking and applying on the second. The model's keyword goes to every row and
  // decides how its texts are drawn.
  return (
    <ViewStateRefreshListBuilder model={model}>
      {(projects) => (
        <div className="project-list" data-testid="project-list">
          {projects.map((project, index) => (
            <ProjectRow
              key={rowKey(index, project.Id)}
              project={project}
              model={model}
              keyword={model.keyword}
              onTap={onTap}
            />
          ))}
        </div>
      )}
    </ViewStateRefreshListBuilder>
  );
}

interface ProjectRowProps {
  project: Project;
  model: ProjectSelectionModel;
  /**
   * Null draws plain texts. A string highlights its matches and leaves out the selected-row
   * styling, though the check mark still shows.
   */
  keyword: string | null;
  onTap: (project: Project) => void;
}

/** Re-renders only when it becomes or stops being the selected project. */
const ProjectRow = memo(function ProjectRow({ project, model, keyword, onTap }: ProjectRowProps) {
  // Each row watches only its own yes or no. When the selection moves from A to B, A goes from
  // true to false and B from false to true, while the others stay false. Matching by Id also finds
  // the row of a project restored from storage, which is a different object.
  const selected = useModelValue(
    model,
    (watched) => project.Id !== null && watched.selectedProject.Id === project.Id,
  );
  const number = project.ProjectNo ?? '';
  const name = project.ProjectName ?? '';
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`project-row${selected && keyword === null ? ' project-row-selected' : ''}`}
      onClick={() => onTap(project)}
    >
      <IonIcon className="project-row-icon" icon={constructOutline} aria-hidden="true" />
      {keyword === null ? (
        <span className="project-row-texts">
          <span className="project-row-number">{number}</span>
          <span className="project-row-name">{name}</span>
        </span>
      ) : (
        <span className="project-row-texts project-row-texts-search">
          <HighlightText className="project-row-number" text={number} term={keyword} />
          <HighlightText className="project-row-name" text={name} term={keyword} />
        </span>
      )}
      {selected && <IonIcon className="project-row-check" icon={checkmark} aria-hidden="true" />}
    </button>
  );
});

/** The search page's results: a model of its own for the keyword, with only the all-projects list. */
function ProjectSearchResults({ keyword, fromSetting }: { keyword: string; fromSetting: boolean }) {
  // The separate model keeps the search's rows and selection apart from those of the page
  // underneath. A keyword that finds nothing is an ordinary empty result: `loadData` throws its
  // "no available project" error only without a keyword.
  return (
    <ModelHost
      create={() => new ProjectSelectionModel()}
      onReady={(model) => {
        model.keyword = keyword;
        model.fromSetting = fromSetting;
        void model.initData();
      }}
    >
      {(model) => <ProjectList model={model} onTap={(project) => void model.pickAndApply(project)} />}
    </ModelHost>
  );
}
