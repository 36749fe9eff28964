// Where the user types or scans the server's address.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, helpCircleOutline, qrCodeOutline } from 'ionicons/icons';
import { ModelHost } from '../common/ModelHost';
import { useMessages } from '../l10n/LocaleModel';
import { ServerSettingModel } from './ServerSettingModel';
import './ServerSettingPage.css';

export function ServerSettingPage() {
  const messages = useMessages();
  return (
    <ModelHost create={() => new ServerSettingModel()} onReady={(model) => void model.load()}>
      {(model) => (
        <IonPage>
          <IonHeader>
            <IonToolbar color="primary">
              <IonButtons slot="start">
                <IonButton aria-label={messages.back} onClick={() => void model.back()}>
                  <IonIcon slot="icon-only" icon={arrowBack} />
                </IonButton>
              </IonButtons>
              <IonTitle>{messages.serverSetting}</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label={messages.serverSettingHelp} onClick={() => model.help()}>
                  <IonIcon slot="icon-only" icon={helpCircleOutline} />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="server-setting">
            <div className="server-setting-label text-subtitle1">
              {messages.server}
              {model.showBlankError && <span className="server-setting-blank">{messages.blank('')}</span>}
            </div>
            <div className="server-setting-row">
              <IonInput
                className="server-setting-input"
                fill="outline"
                mode="md"
                aria-label={messages.server}
                placeholder="http://"
                inputmode="url"
                autocapitalize="off"
                spellcheck={false}
                clearInput={model.address !== ''}
                value={model.address}
                onIonInput={(event) => model.onChanged(event.detail.value ?? '')}
                onIonBlur={() => model.onFocusLost()}
              />
              <IonButton
                className="server-setting-scan"
                fill="clear"
                aria-label={messages.scan}
                onClick={(event) => {
                  (document.activeElement as HTMLElement | null)?.blur();
                  event.currentTarget.blur();
                  void model.scan();
                }}
              >
                <IonIcon slot="icon-only" icon={qrCodeOutline} />
              </IonButton>
            </div>
            <IonButton
              className="server-setting-apply"
              expand="block"
              disabled={!model.canApply}
              onClick={() => void model.apply()}
            >
              {messages.apply}
            </IonButton>
          </IonContent>
        </IonPage>
      )}
    </ModelHost>
  );
}
