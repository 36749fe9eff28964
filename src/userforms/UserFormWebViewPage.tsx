// One attached form in the form web view: the server's HTML in a sandboxed frame of ours, and Save, which
// collects what was entered there and sends it to the server.

import { useEffect, useRef } from 'react';
import { AppBar } from '../common/AppBar';
import { ErrorView } from '../common/ErrorView';
import { ModelHost } from '../common/ModelHost';
import { useBackHandler, useNavigation } from '../common/navigation/RouteContext';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { ViewState } from '../common/ViewStateModel';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { keepBackWithTheApp } from '../platform/backAction';
import type { FormData } from '../server/records/userForm';
import { FormFrameBridge } from './FormFrameBridge';
import { framePageAddress } from './framePage';
import { UserFormWebViewModel } from './UserFormWebViewModel';
import './UserFormWebViewPage.css';

export function UserFormWebViewPage({ formData }: { formData: FormData | null }) {
  return (
    <ModelHost
      create={() => new UserFormWebViewModel(formData)}
      onReady={(model) => void model.loadContent()}
    >
      {(model) => <FormWebView model={model} />}
    </ModelHost>
  );
}

function FormWebView({ model }: { model: UserFormWebViewModel }) {
  const messages = useMessages();
  const navigation = useNavigation();
  useModel(model);
  useBackHandler(() => model.canLeave);
  return (
    <IonPage className="form-web-view">
      <AppBar
        title={messages.attachedUserForm}
        onBack={() => void navigation.handleBackAction()}
        end={{
          text: messages.save,
          className: 'app-bar-text-action form-web-view-save',
          onClick: () => void model.save(),
        }}
      />
      <IonContent className="form-web-view-content" scrollY={false}>
        {model.viewState === ViewState.error ? (
          <ErrorView model={model} onRetry={() => void model.retry()} />
        ) : (
          <FormFrame key={model.attempt} model={model} title={messages.attachedUserForm} />
        )}
      </IonContent>
    </IonPage>
  );
}

/** The web view: scripts run in it, but it has no origin of its own, no forms, no pop-ups, no top. */
function FormFrame({ model, title }: { model: UserFormWebViewModel; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const bridge = new FormFrameBridge(window, () => frame.current?.contentWindow ?? null, {
      ready: (ready) => model.frameReady(ready),
      written: () => model.formWritten(),
      loaded: () => model.formLoaded(),
    });
    return bridge.attach();
  }, [model]);
  // The form may add history entries of its own; a back press must still reach the app.
  useEffect(() => keepBackWithTheApp(), []);
  return (
    <iframe
      ref={frame}
      className="form-web-view-frame"
      title={title}
      sandbox="allow-scripts"
      src={framePageAddress(document.baseURI)}
    />
  );
}
