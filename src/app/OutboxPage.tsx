// The day's kept status changes and form saves, waiting and sent, each with its product, what was done (a
// save names its form), when, its state and its last error; one that waits or was stopped can be sent now
// or discarded.
import { cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { AppBar } from '../common/AppBar';
import { askConfirmation } from '../common/dialogs';
import { useNavigation } from '../common/navigation/RouteContext';
import { Outbox } from '../common/outbox/Outbox';
import type { OutboxItem, OutboxState } from '../common/outbox/OutboxItem';
import { locator } from '../common/ServiceLocator';
import { IonButton } from '../common/toolkit/button';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { Messages } from '../l10n/MessageCatalogue';
import './OutboxPage.css';

/**
 * Builds a table with an entry for each state and picks one. Under strict type checking a state
 * added to OutboxState without an entry here fails to compile, rather than showing an empty label.
 */
const stateText = (state: OutboxState, messages: Messages): string =>
  ({
    waiting: messages.outboxStateWaiting,
    sent: messages.outboxStateSent,
    refused: messages.outboxStateRefused,
    conflict: messages.outboxStateConflict,
  })[state];

/**
 * Install and scrap are named first, and whatever else comes is taken for a form save. A save
 * described as "Bay 3" reads as the form-save text, a colon and "Bay 3"; a description that is
 * null or empty, or a missing save, gives the form-save text alone, without a dangling colon.
 */
const changeText = (item: OutboxItem, messages: Messages): string => {
  if (item.change === 'install') return messages.installed;
  if (item.change === 'scrap') return messages.scrapped;
  const form = item.save?.Description;
  return form ? `${messages.outboxFormSave}: ${form}` : messages.outboxFormSave;
};

/**
 * Two digits for a clock: 7 gives "07", 12 stays "12".
 */
const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Hours and minutes in the device's own time zone, without the day. Only null gives the empty
 * text: the test is against null, so a time of 0 would still be shown as a time.
 */
const clockTime = (time: number | null) => {
  if (time === null) return '';
  const date = new Date(time);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
};

export function OutboxPage() {
  const messages = useMessages();
  const navigation = useNavigation();
  // The one Outbox the locator holds, handed on to the rows so that their buttons act on the same
  // object the list is drawn from. Its items are copied before they are reversed, since reverse
  // works in place and would turn the outbox's own list round at each render.
  const outbox = useModel(locator.get(Outbox));
  // Newest first, as the crew looks for what they just did.
  const items = [...outbox.items].reverse();
  return (
    <IonPage className="outbox-page">
      <AppBar title={messages.outboxTitle} onBack={() => navigation.pop()} />
      <IonContent className="outbox-content">
        {outbox.storageError !== null && (
          <p className="outbox-storage-error" role="alert">
            {messages.outboxStorageFailed(outbox.storageError)}
          </p>
        )}
        {items.length === 0 ? (
          <p className="outbox-empty" data-testid="outbox-empty">
            {messages.outboxEmpty}
          </p>
        ) : (
          <ul className="outbox-list" data-testid="outbox-list">
            {items.map((item) => (
              <OutboxRow key={item.id} item={item} outbox={outbox} />
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * One kept change with its notes and buttons. The buttons hang on two things: an unsent item can
 * be discarded, and it can be sent only if it also belongs to the outbox's current scope. A sent
 * item has neither button.
 */
function OutboxRow({ item, outbox }: { item: OutboxItem; outbox: Outbox }) {
  const messages = useMessages();
  // True when the item was kept under another scope than the outbox has now. Such a row says so
  // and loses Send now, but keeps Discard, so that it can still be cleared away from here.
  const otherScope = item.scopeKey !== outbox.scopeKey;
  // Resolves to the answer, which both callers use as a condition: anything falsy leaves the item
  // untouched. The question serves as the dialog's label and as its visible content.
  const ask = (question: string, confirmLabel: string) =>
    askConfirmation({
      label: question,
      content: <p className="outbox-question">{question}</p>,
      confirmLabel,
      confirmColor: 'dialog-red',
      cancelLabel: messages.cancel,
      cancelColor: 'dialog-grey',
    });
  // Nothing is removed before the question is confirmed. A rejected discard is swallowed here,
  // because the button drops the promise and no one else would handle it.
  const discard = async () => {
    if (await ask(messages.outboxDiscardCheck, messages.outboxDiscard))
      await outbox.discard(item).catch(() => {});
  };
  // Over a change by someone else, the crew's own goes only once they have said so.
  const sendNow = async () => {
    // Only a conflict asks first. For any other state the left side is false, so no dialog opens
    // and sending starts at once.
    if (item.state === 'conflict' && !(await ask(messages.outboxOverwriteCheck, messages.outboxSendNow)))
      return;
    await outbox.sendNow(item);
  };
  // The notes don't exclude each other: a conflict may also show the scope note, the sign-in note
  // and the last error. The last three need the item to be unsent, so an error left from an
  // earlier try is not shown once the item is sent.
  return (
    <li
      className={`outbox-item outbox-item-${item.state}`}
      data-testid="outbox-item"
      data-state={item.state}
      data-change={item.change}
    >
      <div className="outbox-item-head">
        <span className="outbox-item-code">{item.productCode ?? ''}</span>
        <span className={`outbox-state outbox-state-${item.state}`} data-testid="outbox-state">
          {stateText(item.state, messages)}
        </span>
      </div>
      <div className="outbox-item-line">
        <span>
          {messages.productId}: {item.productId ?? ''}
        </span>
        {item.save === null && <span>{changeText(item, messages)}</span>}
      </div>
      {/* A form's name may be long: it has a line of its own. */}
      {item.save !== null && <p className="outbox-item-form">{changeText(item, messages)}</p>}
      <div className="outbox-item-line outbox-item-time">
        <span>{messages.outboxMadeAt(clockTime(item.createdAt))}</span>
        {item.sentAt !== null && (
          <span>
            {messages.outboxStateSent} {clockTime(item.sentAt)}
          </span>
        )}
      </div>
      {item.state === 'conflict' && <p className="outbox-item-note">{messages.outboxConflictDetail}</p>}
      {item.unsent && otherScope && <p className="outbox-item-note">{messages.outboxOtherScope}</p>}
      {item.unsent && item.needsSignIn && <p className="outbox-item-note">{messages.outboxSignIn}</p>}
      {item.unsent && item.lastError !== null && (
        <p className="outbox-item-error" data-testid="outbox-error">
          <span className="outbox-item-error-title">{messages.outboxLastError}: </span>
          <span>{item.lastError}</span>
        </p>
      )}
      {item.unsent && (
        <div className="outbox-item-actions">
          {!otherScope && (
            <IonButton fill="clear" size="small" className="outbox-send-now" onClick={() => void sendNow()}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              <span>{messages.outboxSendNow}</span>
            </IonButton>
          )}
          <IonButton
            fill="clear"
            size="small"
            color="danger"
            className="outbox-discard"
            onClick={() => void discard()}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <span>{messages.outboxDiscard}</span>
          </IonButton>
        </div>
      )}
    </li>
  );
}
