// The settings tab: who is signed in, to which company, role and project, the ways to change them, the
// language, the About page, and logout.

import {
  alertCircleOutline,
  businessOutline,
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
import { photoSource } from './photoSource';
import { SessionInfoModel } from './SessionInfoModel';
import './SettingsTabPage.css';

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

function SettingsCards({ model }: { model: SessionInfoModel }) {
  const messages = useMessages();
  const localeModel = useLocaleModel();
  const navigation = useNavigation();
  const unsent = useModelValue(locator.get(Outbox), (outbox) => outbox.unsentCount);
  const logoutQuestion = unsent > 0 ? messages.outboxLogoutCheck(String(unsent)) : messages.logoutCheck;
  const logout = () =>
    void showConfirmDialog({
      label: logoutQuestion,
      content: <p className="settings-logout-question">{logoutQuestion}</p>,
      confirmLabel: messages.yes,
      cancelLabel: messages.cancel,
      onConfirm: () => {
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

/** The clerk's photo in a circle, the grey person while there is none; nothing while loading. */
function UserPhoto({ model }: { model: SessionInfoModel }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (model.viewState === ViewState.loading) return null;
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
