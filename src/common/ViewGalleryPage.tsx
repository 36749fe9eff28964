// A page that puts the shared views in each of their states, so they can be seen and driven in a browser
// before the real pages that use them exist.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmarkCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import './ViewGalleryPage.css';
import { currentMessages, useMessages } from '../l10n/LocaleModel';
import { ClientError } from '../server/ClientError';
import { CustomError } from '../server/ViewStateError';
import { showConfirmDialog, showDeleteDialog } from './dialogs';
import { ModelHost } from './ModelHost';
import { useNavigation } from './navigation/RouteContext';
import { locator } from './ServiceLocator';
import { ToastService } from './ToastService';
import { ViewStateRefreshListBuilder } from './ViewStateRefreshListBuilder';
import { pageSize, ViewStateRefreshListModel } from './ViewStateRefreshListModel';

/** Serves `total` numbered rows page by page. */
class GalleryModel extends ViewStateRefreshListModel<number> {
  /**
   * How many rows there are to serve. loadData reads it on each call, so a new value shows only
   * after another load.
   */
  total = 25;

  /**
   * Pages count from 1. Were pageSize 10, page 3 of 25 rows would start at 20 and hold the five
   * rows 21 to 25; for page 4 the remainder is 25 - 30 = -5, which is raised to 0 and gives an
   * empty page.
   */
  async loadData(pageNum: number): Promise<number[]> {
    // The wait of 300 ms stands in for a server, so that the loading state lasts long enough to be
    // seen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const start = (pageNum - 1) * pageSize;
    return Array.from(
      { length: Math.max(0, Math.min(pageSize, this.total - start)) },
      (_, i) => start + i + 1,
    );
  }

  /**
   * Sets the count back before the load reads it, which undoes an earlier shorten. Nobody awaits
   * the load; its outcome shows through the model's state.
   */
  showList(): void {
    this.total = 25;
    void this.initData();
  }

  /** The next pull-down finds a short list. */
  shorten(): void {
    // Starts no load: the rows on screen stay as they are until the list is next loaded, and then
    // end at 7.
    this.total = 7;
  }

  /**
   * A failure with no response attached, unlike the 404 below, which brings a status and a body.
   * The row count is untouched, so a later load serves the same rows as before.
   */
  showTimeout(): void {
    // Retry then loads the rows again.
    this.setError(new ClientError('receiveTimeout', 'timeout'));
  }

  showNotFound(): void {
    // The view-state error takes its detail text from the ErrorDetail field of a JSON body, while
    // its message is built from the status, here 404 Not Found.
    const body = { ErrorDetail: 'Product 1234567 does not exist in project 4711.' };
    this.setError(
      new ClientError('response', 'Not Found', {
        statusCode: 404,
        statusMessage: 'Not Found',
        data: body,
        bodyFormat: 'json',
      }),
    );
  }

  /**
   * Runs from a tap and not during rendering, so it reads the messages through currentMessages;
   * the hook useMessages may be called only while a component renders.
   */
  showCustomError(): void {
    const messages = currentMessages();
    this.setError(new CustomError(messages.noAvaiableCompany, messages.noAvaiableCompanyMessage));
  }
}

/** Opens the gallery from a placeholder page. */
export function ViewGalleryLink() {
  const navigation = useNavigation();
  return (
    <IonButton fill="outline" onClick={() => void navigation.pushNamed('/userFormList')}>
      /userFormList
    </IonButton>
  );
}

/**
 * The page creates its model through ModelHost and starts the first load once the model is ready.
 * The buttons in the toolbar then push that one model into a state or raise a toast or dialog, and
 * the list builder below shows whatever state the model is in.
 */
export function ViewGalleryPage() {
  const navigation = useNavigation();
  const messages = useMessages();
  // Nothing sets this back to false: once it is true, each render of the content includes Broken
  // and fails.
  const [broken, setBroken] = useState(false);
  // A function, so that the lookup happens at the tap and rendering this page does not itself ask
  // the locator for the service.
  const toasts = () => locator.get(ToastService);
  return (
    <ModelHost create={() => new GalleryModel()} onReady={(model) => void model.initData()}>
      {(model) => (
        <IonPage>
          <IonHeader>
            <IonToolbar color="primary">
              <IonButtons slot="start">
                <IonButton aria-label={messages.back} onClick={() => void navigation.handleBackAction()}>
                  <IonIcon slot="icon-only" icon={arrowBack} />
                </IonButton>
              </IonButtons>
              <IonTitle>/userFormList</IonTitle>
            </IonToolbar>
            <IonToolbar className="view-gallery-controls">
              <div className="view-gallery-buttons">
                <IonButton size="small" onClick={() => model.showList()}>
                  list
                </IonButton>
                <IonButton size="small" onClick={() => model.shorten()}>
                  short
                </IonButton>
                <IonButton size="small" onClick={() => model.setBusy()}>
                  loading
                </IonButton>
                <IonButton size="small" onClick={() => model.setEmpty()}>
                  empty
                </IonButton>
                <IonButton size="small" onClick={() => model.showTimeout()}>
                  timeout
                </IonButton>
                <IonButton size="small" onClick={() => model.showNotFound()}>
                  404
                </IonButton>
                <IonButton size="small" onClick={() => model.showCustomError()}>
                  custom
                </IonButton>
                <IonButton size="small" onClick={() => toasts().showWarning(messages.mustHaveOneData)}>
                  warning
                </IonButton>
                <IonButton size="small" onClick={() => toasts().showError(messages.unknownError)}>
                  error
                </IonButton>
                <IonButton
                  size="small"
                  onClick={() => toasts().showCentredError(messages.usernameOrPasswordError)}
                >
                  centred
                </IonButton>
                <IonButton
                  size="small"
                  onClick={() => toasts().showIcon(checkmarkCircleOutline, messages.deleteSuccess)}
                >
                  icon
                </IonButton>
                <IonButton
                  size="small"
                  onClick={() => {
                    model.loadingService.show();
                    // A second show while the overlay is already requested, followed by a single
                    // dismiss 1500 ms later, lets the handling of repeated requests be watched.
                    model.loadingService.show();
                    setTimeout(() => model.loadingService.dismiss(), 1500);
                  }}
                >
                  overlay
                </IonButton>
                <IonButton
                  size="small"
                  onClick={() =>
                    void showConfirmDialog({
                      content: messages.logoutCheck,
                      confirmLabel: messages.yes,
                      cancelLabel: messages.cancel,
                      // The toast makes the confirmed answer visible on the page; no callback is
                      // passed for cancelling.
                      onConfirm: () => toasts().showIcon(checkmarkCircleOutline, messages.yes),
                    })
                  }
                >
                  confirm
                </IonButton>
                <IonButton
                  size="small"
                  onClick={() =>
                    void showDeleteDialog(() => toasts().showIcon(checkmarkCircleOutline, messages.delete))
                  }
                >
                  delete
                </IonButton>
                <IonButton size="small" color="danger" onClick={() => setBroken(true)}>
                  throw
                </IonButton>
              </div>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            {broken && <Broken />}
            <ViewStateRefreshListBuilder model={model}>
              {(rows) => (
                <IonList>
                  {rows.map((row) => (
                    <IonItem key={row}>
                      <IonLabel>
                        <span>#{row}</span>
                      </IonLabel>
                    </IonItem>
                  ))}
                </IonList>
              )}
            </ViewStateRefreshListBuilder>
          </IonContent>
        </IonPage>
      )}
    </ModelHost>
  );
}

/** Fails while rendering, as a programming fault would; the root's error boundary catches it. */
function Broken(): never {
  // The throw has to happen during rendering, since React's error boundaries do not catch errors
  // from event handlers. That is why the button only sets a flag and leaves the failing to this
  // component.
  throw new Error('A view failed while rendering');
}
