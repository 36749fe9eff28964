// The settings tab: who is signed in, to which company, role and project, the ways to change them, the
// language, the About page, and logout.

import {
  alertCircleOutline,
  businessOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  constructOutline,
  informationCircleOutline,
  languageOutline,
  logOutOutline,
  personCircle,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { appVersion } from '../common/appVersion';
import { showConfirmDialog } from '../common/dialogs';
import { clockTime } from '../common/KeptAnswerNotice';
import { ModelHost } from '../common/ModelHost';
import { noRoute } from '../common/navigation/NavigationService';
import { useNavigation } from '../common/navigation/RouteContext';
import { Outbox } from '../common/outbox/Outbox';
import { locator } from '../common/ServiceLocator';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { IonItem, IonLabel, IonList, IonNote } from '../common/toolkit/lists';
import { ViewState } from '../common/ViewStateModel';
import { useModelValue } from '../foundation/useModel';
import { useLocaleModel, useMessages } from '../l10n/LocaleModel';
import type { Messages } from '../l10n/MessageCatalogue';
import { ApiService } from '../server/ApiService';
import { KeptAnswers } from '../server/KeptAnswers';
import { toViewStateError } from '../server/ViewStateError';
import { OfflineFetchModel, type OfflineFetchState } from './OfflineFetchModel';
import { photoSource } from './photoSource';
import { SessionInfoModel } from './SessionInfoModel';
import './SettingsTabPage.css';

/**
 * The session model is created through ModelHost, and its load starts as soon as it is ready. The
 * cards are drawn meanwhile with empty texts, as the model's fields are null until they are read.
 */
export function SettingsTabPage() {
  const messages = useMessages();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{messages.setting}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-tab">
        <ModelHost create={() => new SessionInfoModel()} onReady={(model) => void model.load()}>
          {(model) => <SettingsCards model={model} />}
        </ModelHost>
      </IonContent>
    </>
  );
}

/**
 * Lays out the cards around one SessionInfoModel. The offline row has a ModelHost and a model of
 * its own, so a fetch and its progress stay apart from the session's loading and error state.
 */
function SettingsCards({ model }: { model: SessionInfoModel }) {
  const messages = useMessages();
  const localeModel = useLocaleModel();
  const navigation = useNavigation();
  // Takes just the count from the outbox. It serves twice: in the logout question and as the value
  // of the outbox row.
  const unsent = useModelValue(locator.get(Outbox), (outbox) => outbox.unsentCount);
  // Logout empties the outbox, so changes not yet sent would be lost with it. With 3 unsent the
  // question names "3"; with 0 the plain question is asked.
  const logoutQuestion = unsent > 0 ? messages.outboxLogoutCheck(String(unsent)) : messages.logoutCheck;
  const logout = () =>
    void showConfirmDialog({
      label: logoutQuestion,
      content: <p className="settings-logout-question">{logoutQuestion}</p>,
      confirmLabel: messages.yes,
      cancelLabel: messages.cancel,
      onConfirm: () => {
        // The login page is opened after logout has resolved, when the session's keys are already
        // removed. With noRoute as the predicate no earlier page is kept beneath it, so back can't
        // lead into the session that was left.
        void model.logout().then(() => navigation.pushNamedAndRemoveUntil('/login', noRoute));
      },
    });
  return (
    <div className="settings-cards">
      <SettingsCard title={messages.user} testId="user-card">
        <IonItem lines="none" className="settings-user">
          <div slot="start" className="settings-user-photo">
            <UserPhoto model={model} />
          </div>
          <IonLabel className="settings-user-texts">
            <h2 className="settings-user-name">{model.userName ?? ''}</h2>
            <p className="settings-user-line">{model.companyName ?? ''}</p>
            <p className="settings-user-line">{model.roleName ?? ''}</p>
          </IonLabel>
        </IonItem>
      </SettingsCard>
      <SettingsCard title={messages.information} testId="information-card">
        <InformationRow
          icon={businessOutline}
          title={messages.company}
          value={model.companyName ?? ''}
          onClick={() => void navigation.pushNamed('/company', { from: 'setting' })}
        />
        <InformationRow
          icon={constructOutline}
          title={messages.project}
          value={model.projectName ?? ''}
          onClick={() => void navigation.pushNamed('/project', { from: 'setting' })}
        />
        <InformationRow
          icon={languageOutline}
          title={messages.language}
          value={localeModel.currentLanguage?.languageName ?? ''}
          onClick={() => void navigation.pushNamed('/selectLanguage')}
        />
        <InformationRow
          icon={informationCircleOutline}
          title={messages.about}
          value={appVersion}
          onClick={() => void navigation.pushNamed('/about')}
          last
        />
      </SettingsCard>
      <SettingsCard testId="offline-card">
        <ModelHost
          create={() => new OfflineFetchModel(locator.get(ApiService), locator.get(KeptAnswers))}
          onReady={(offline) => void offline.loadCompletedAt()}
        >
          {(offline) => <OfflineRow model={offline} />}
        </ModelHost>
      </SettingsCard>
      <SettingsCard testId="outbox-card">
        <InformationRow
          icon={cloudUploadOutline}
          title={messages.outboxTitle}
          value={String(unsent)}
          onClick={() => void navigation.pushNamed('/outbox')}
          last
        />
      </SettingsCard>
      <SettingsCard testId="logout-card">
        <IonItem button detail={false} lines="none" className="settings-row" onClick={logout}>
          <IonIcon slot="start" className="settings-row-icon" icon={logOutOutline} aria-hidden="true" />
          <IonLabel>
            <span>{messages.logout}</span>
          </IonLabel>
        </IonItem>
      </SettingsCard>
    </div>
  );
}

/**
 * Without a title the header is left out altogether, and the card is just its list; the offline,
 * outbox and logout cards are built so.
 */
function SettingsCard({ title, testId, children }: { title?: string; testId: string; children: ReactNode }) {
  return (
    <section className="settings-card" data-testid={testId}>
      {title !== undefined && <h3 className="settings-card-header">{title}</h3>}
      <IonList lines="full" className="settings-card-list">
        {children}
      </IonList>
    </section>
  );
}

function InformationRow(props: {
  icon: string;
  title: string;
  value: string;
  onClick: () => void;
  /**
   * Set on the last row of a card, to drop the dividing line that would otherwise be drawn beneath
   * it.
   */
  last?: boolean;
}) {
  return (
    <IonItem
      button
      detail
      lines={props.last ? 'none' : 'full'}
      className="settings-row"
      onClick={props.onClick}
    >
      <IonIcon slot="start" className="settings-row-icon" icon={props.icon} aria-hidden="true" />
      <IonLabel className="settings-row-title">
        <span>{props.title}</span>
      </IonLabel>
      <IonNote slot="end" className="settings-row-value">
        {props.value}
      </IonNote>
    </IonItem>
  );
}

/**
 * The month and day of dateTime as two digits: 3 gives "03".
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** YYYY-MM-DD HH:MM of the device's clock. */
function dateTime(time: number): string {
  // getMonth counts from 0, hence the 1 added: March comes as 2 and is shown as "03". The hours
  // and minutes come from the clockTime that KeptAnswerNotice exports, so a time is written the
  // same way in both places.
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${clockTime(time)}`;
}

/**
 * The line under the row's title. Idle and done both end in the default case and show the date of
 * the last complete fetch, or that there was none. That works for done because start() sets
 * completedAt before it sets that state. After a stopped fetch the reason is shown in place of the
 * date, although completedAt still holds the earlier one.
 */
function offlineLine(state: OfflineFetchState, completedAt: number | null, messages: Messages): string {
  switch (state.kind) {
    case 'running':
      return messages.offlineRunning(String(state.answers));
    case 'lost':
      return messages.offlineLost(String(state.answers));
    case 'failed':
      // The state carries the raw failure; it is turned into a text in the current language here,
      // at each render.
      return messages.offlineFailed(toViewStateError(state.error, messages).message);
    default:
      return completedAt === null ? messages.offlineNever : messages.offlineCompleteAt(dateTime(completedAt));
  }
}

/** "Available offline": when the project was last fetched in full, or how far the fetch now is. */
function OfflineRow({ model }: { model: OfflineFetchModel }) {
  // The row stays clickable during a fetch, since start() returns at once while one runs. After a
  // stopped one, a click begins again from the first step with the count of answers at 0; nothing
  // is resumed.
  const messages = useMessages();
  const { state, completedAt } = model;
  // Both ways of ending early get the same styling. A fetch ended by a change of company or
  // project goes back to idle, so it doesn't count as stopped.
  const stopped = state.kind === 'lost' || state.kind === 'failed';
  // The bar is filled to the middle of the current step: with 6 steps, step 0 gives about 8% and
  // step 5 about 92%, so a running fetch looks neither unstarted nor finished. It stands still
  // while a paged step reads further pages, and only the count in the line above it grows. The
  // progressbar role reports the whole step, without the half.
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="settings-row settings-offline"
      onClick={() => void model.start()}
      data-testid="offline-row"
    >
      <IonIcon slot="start" className="settings-row-icon" icon={cloudDownloadOutline} aria-hidden="true" />
      <IonLabel className="settings-row-title">
        <span>{messages.offlineAvailable}</span>
        <p
          className={stopped ? 'settings-offline-line settings-offline-stopped' : 'settings-offline-line'}
          role="status"
          data-testid="offline-line"
        >
          {offlineLine(state, completedAt, messages)}
        </p>
        {state.kind === 'running' && (
          <div
            className="settings-offline-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={state.steps}
            aria-valuenow={state.step}
            data-testid="offline-progress"
          >
            <div
              className="settings-offline-progress-done"
              style={{ width: `${((state.step + 0.5) / state.steps) * 100}%` }}
            />
          </div>
        )}
      </IonLabel>
    </IonItem>
  );
}

/** The clerk's photo in a circle, the grey person while there is none; nothing while loading. */
function UserPhoto({ model }: { model: SessionInfoModel }) {
  // Holds the photo that failed to load, not just a flag, so another photo is tried without any
  // reset. The hook stands above the early returns because React needs the same hooks to be called
  // at every render.
  const [broken, setBroken] = useState<string | null>(null);
  if (model.viewState === ViewState.loading) return null;
  // The error state belongs to the whole model: a company role or project that can't be read shows
  // this icon too, even if the photo itself was read.
  if (model.viewState === ViewState.error) {
    return (
      <IonIcon
        className="settings-user-error"
        icon={alertCircleOutline}
        data-testid="user-photo-error"
        aria-hidden="true"
      />
    );
  }
  // Null has two sources here, no stored photo and a photo that photoSource gives no source for;
  // both end at the grey person.
  const source = model.photo === null ? null : photoSource(model.photo);
  if (source === null || broken === model.photo) {
    return (
      <IonIcon
        className="settings-user-person"
        icon={personCircle}
        data-testid="user-photo-none"
        aria-hidden="true"
      />
    );
  }
  // The empty alt keeps the picture out of what a screen reader says, as the user's name stands
  // right beside it.
  return (
    <img
      className="settings-user-image"
      src={source}
      alt=""
      data-testid="user-photo"
      // Bytes that are no picture fall back to the grey person rather than a broken image.
      onError={() => setBroken(model.photo)}
    />
  );
}
