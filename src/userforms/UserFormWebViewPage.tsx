// One attached form in the form web view: the server's HTML in a sandboxed frame of ours, and Save, which
// collects what was entered there and sends it to the server. Entries come back from a draft under a line
// that says so; back with unsaved changes asks first.

import { useEffect, useRef } from 'react';
import { AppBar } from '../common/AppBar';
import { ErrorView } from '../common/ErrorView';
import { ModelHost } from '../common/ModelHost';
import { useBackHandler, useNavigation } from '../common/navigation/RouteContext';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { ViewState } from '../common/ViewStateModel';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { appVisibility } from '../platform/appVisibility';
import { keepBackWithTheApp } from '../platform/backAction';
import { onColorSchemeChange } from '../platform/colorScheme';
import type { FormData } from '../server/records/userForm';
import { FormFrameBridge } from './FormFrameBridge';
import { framePageAddress } from './framePage';
import { UserFormWebViewModel } from './UserFormWebViewModel';
import './UserFormWebViewPage.css';

const pad = (value: number) => String(value).padStart(2, '0');
const clockTime = (time: number) => {
  const date = new Date(time);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
};

export function UserFormWebViewPage({
  formData,
  productCode,
  content,
}: {
  formData: FormData | null;
  /** The product's code, for the outbox's list should the save have to wait. */
  productCode: string | null;
  /** The form's HTML, asked for already as the form was opened. */
  content?: Promise<string | null>;
}) {
  return (
    <ModelHost
      create={() => {
        const model = new UserFormWebViewModel(formData, undefined, undefined, productCode);
        if (content) model.takeContent(content);
        return model;
      }}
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
  useBackHandler(() => model.mayLeave());
  // Going to the background may be the last the app sees before it is closed: the entries are kept now.
  useEffect(
    () =>
      appVisibility.subscribe(() => {
        if (!appVisibility.isVisible()) void model.keepDraft();
      }),
    [model],
  );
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
          <div className="form-web-view-body">
            {model.waitingSaveAt !== null && model.draftSavedAt === null && (
              <p className="form-web-view-draft" data-testid="form-waiting-line">
                {messages.waitingSaveOf(clockTime(model.waitingSaveAt))}
              </p>
            )}
            {model.draftSavedAt !== null && (
              <p className="form-web-view-draft" data-testid="form-draft-line">
                {messages.draftOf(clockTime(model.draftSavedAt))}
              </p>
            )}
            <FormFrame key={model.attempt} model={model} title={messages.attachedUserForm} />
          </div>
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
    const detach = bridge.attach();
    // The form is drawn in the app's theme, and follows it when the device switches.
    const unsubscribe = onColorSchemeChange(window, (scheme) => bridge.showScheme(scheme));
    return () => {
      unsubscribe();
      detach();
    };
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
