// Signs the user in with the same user name and password as the server's web client.

import { closeCircle, helpCircleOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { type MouseEvent, useEffect, useState } from 'react';
import loginBackground from '../assets/images/login_bg.svg';
import logo from '../assets/images/orvana.svg';
import { appVersion } from '../common/appVersion';
import { ModelHost } from '../common/ModelHost';
import { useNavigation } from '../common/navigation/RouteContext';
import { IonButton } from '../common/toolkit/button';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { IonInput } from '../common/toolkit/input';
import { useMessages } from '../l10n/LocaleModel';
import { AccountModel } from './AccountModel';
import './LoginPage.css';

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** A tap outside the fields takes the keyboard focus away. */
function blurOutsideFields(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('ion-input')) return;
  blurFocusedField();
}

export function LoginPage() {
  const messages = useMessages();
  const navigation = useNavigation();
  return (
    <ModelHost create={() => new AccountModel()} onReady={(model) => void model.loadAccount()}>
      {(model) => (
        <IonPage className="login-page">
          <IonHeader className="ion-no-border">
            <IonToolbar className="login-toolbar">
              <IonButtons slot="end">
                <IonButton
                  aria-label={messages.serverSettingHelp}
                  onClick={() => navigation.pushNamed('/help')}
                >
                  <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="login" onClick={blurOutsideFields}>
            <img slot="fixed" className="login-background" src={loginBackground} alt="" />
            <div className="login-column">
              <header className="login-brand">
                <img className="login-logo" src={logo} alt="" />
                <h1 className="login-app-name">{messages.appName}</h1>
              </header>
              {/* Drawn at once. The remembered credentials fill it once read (the secure store takes a
                  moment to open on a start); until then it takes no typing they would overwrite. */}
              <LoginForm key={model.accountLoaded ? 'read' : 'reading'} model={model} />
              <div className="login-server-link">
                <IonButton fill="clear" size="small" onClick={() => navigation.pushNamed('/server')}>
                  {messages.serverSetting}
                </IonButton>
              </div>
              <p className="login-version">
                {messages.version} {appVersion}
              </p>
            </div>
          </IonContent>
        </IonPage>
      )}
    </ModelHost>
  );
}

function LoginForm({ model }: { model: AccountModel }) {
  const messages = useMessages();
  const press = () => {
    blurFocusedField();
    void model.login();
  };
  return (
    <form
      className="login-form"
      onSubmit={(event) => {
        event.preventDefault();
        press();
      }}
    >
      <LoginField
        hint={messages.userName}
        icon={personOutline}
        value={model.userName ?? ''}
        onChange={(text) => model.changeUserName(text)}
        autocomplete="username"
        readOnly={!model.accountLoaded}
      />
      <LoginField
        hint={messages.password}
        icon={lockClosedOutline}
        value={model.password ?? ''}
        onChange={(text) => model.changePassword(text)}
        autocomplete="current-password"
        obscured
        readOnly={!model.accountLoaded}
      />
      <IonButton className="login-button" expand="block" disabled={model.loginDisabled} onClick={press}>
        {messages.login}
      </IonButton>
      {/* Lets Enter in a field submit the form like the button does. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}

interface LoginFieldProps {
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  autocomplete: 'username' | 'current-password';
  obscured?: boolean;
  readOnly: boolean;
}

/** An outlined field with its icon; the clear button shows once the field has held text. */
function LoginField({
  hint,
  icon,
  value,
  onChange,
  autocomplete,
  obscured = false,
  readOnly,
}: LoginFieldProps) {
  const messages = useMessages();
  const [showClear, setShowClear] = useState(false);
  // One turn after the field first shows: text it opened with (remembered credentials) gets its button.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the text the field opened with counts
  useEffect(() => {
    const timer = setTimeout(() => {
      if (value !== '') setShowClear(true);
    });
    return () => clearTimeout(timer);
  }, []);
  const change = (text: string) => {
    // Emptying the field by typing leaves the button as it was; only the button itself hides it.
    if (text !== '') setShowClear(true);
    onChange(text);
  };
  return (
    <IonInput
      className="login-field"
      fill="outline"
      mode="md"
      type={obscured ? 'password' : 'text'}
      aria-label={hint}
      placeholder={hint}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      readonly={readOnly}
      value={value}
      onIonInput={(event) => change(event.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="login-field-icon" />
      {showClear && (
        <IonButton
          slot="end"
          fill="clear"
          className="login-field-clear"
          aria-label={messages.clearField(hint)}
          onClick={() => {
            setShowClear(false);
            onChange('');
          }}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
