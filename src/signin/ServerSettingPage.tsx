// Where the user types or scans the server's address.

import { helpCircleOutline, qrCodeOutline } from 'ionicons/icons';
import { AppBar } from '../common/AppBar';
import { ModelHost } from '../common/ModelHost';
import { IonButton } from '../common/toolkit/button';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { IonInput } from '../common/toolkit/input';
import { useMessages } from '../l10n/LocaleModel';
import { ServerSettingModel } from './ServerSettingModel';
import './ServerSettingPage.css';

/**
 * The model holds the field's text. Each keystroke goes to `onChanged` and the field shows
 * `model.address`, so a stored or scanned address appears by the same path as a typed one. The two
 * messages are independent: "localhost:8787" brings up the warning under the field yet leaves
 * Apply enabled, while an empty field disables Apply and shows the blank message only once it
 * loses focus or the user goes back or returns from a scan.
 */
export function ServerSettingPage() {
  const messages = useMessages();
  return (
    <ModelHost create={() => new ServerSettingModel()} onReady={(model) => void model.load()}>
      {(model) => (
        <IonPage>
          <AppBar
            title={messages.serverSetting}
            onBack={() => void model.back()}
            end={{ icon: helpCircleOutline, label: messages.serverSettingHelp, onClick: () => model.help() }}
          />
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
                helperText={model.showAddressWarning ? messages.serverAddressWarning : undefined}
                value={model.address}
                onIonInput={(event) => model.onChanged(event.detail.value ?? '')}
                onIonBlur={() => model.onFocusLost()}
              />
              <IonButton
                className="server-setting-scan"
                fill="clear"
                aria-label={messages.scan}
                onClick={(event) => {
                  // Takes the focus from the field before the scanner covers the page, which also
                  // closes an on-screen keyboard. If the field had it, its blur handler runs
                  // `onFocusLost`, so an empty field may show the blank message now; `scan` works
                  // it out again on return.
                  (document.activeElement as HTMLElement | null)?.blur();
                  event.currentTarget.blur();
                  // Not awaited: it finishes only after the scanner has closed, and its outcome
                  // reaches the field through the model.
                  void model.scan();
                }}
              >
                <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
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
