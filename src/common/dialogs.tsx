// The confirmation and delete dialogs. They render in the app root's dialog host, so their content sees
// the same providers as the pages, and code without a view may open one too.
import { createAnimation, IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useSyncExternalStore } from 'react';
import { currentMessages } from '../l10n/LocaleModel';
import './views.css';

export interface ConfirmDialogOptions {
  /** What a screen reader announces the dialog as: its question or message. */
  label: string;
  content: ReactNode;
  confirmLabel: string;
  /** Runs once the dialog has begun to close. */
  onConfirm: () => void;
  /** Without a label there is no cancel button. */
  cancelLabel?: string;
  /** Runs before the dialog closes. */
  onCancel?: () => void;
  /** An Ionic colour for the button's text, such as "danger" or "medium"; the theme's accent otherwise. */
  confirmColor?: string;
  cancelColor?: string;
  /**
   * Closes the dialog without running either action, for a page that goes away or closes it itself. A
   * back press needs none: it closes the dialog on top.
   */
  dismiss?: AbortSignal;
}

interface DialogAction {
  readonly label: string;
  readonly color: string;
  readonly run?: () => void;
  /** Whether `run` comes before the dialog closes or after. */
  readonly runFirst: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly label: string;
  readonly content: ReactNode;
  readonly actions: readonly DialogAction[];
  readonly open: boolean;
  readonly closed: () => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function open(
  label: string,
  content: ReactNode,
  actions: readonly DialogAction[],
  dismiss?: AbortSignal,
): Promise<void> {
  return new Promise((resolve) => {
    if (dismiss?.aborted) return resolve();
    const id = nextId++;
    publish([...dialogs, { id, label, content, actions, open: true, closed: resolve }]);
    dismiss?.addEventListener('abort', () => close(id), { once: true });
  });
}

function close(id: number): void {
  publish(dialogs.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)));
}

function forget(id: number): void {
  const dialog = dialogs.find((candidate) => candidate.id === id);
  publish(dialogs.filter((candidate) => candidate.id !== id));
  dialog?.closed();
}

/** Completes when the dialog has closed. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<void> {
  const actions: DialogAction[] = [];
  if (options.cancelLabel !== undefined) {
    actions.push({
      label: options.cancelLabel,
      color: options.cancelColor ?? 'primary',
      run: options.onCancel,
      runFirst: true,
    });
  }
  actions.push({
    label: options.confirmLabel,
    color: options.confirmColor ?? 'primary',
    run: options.onConfirm,
    runFirst: false,
  });
  return open(
    options.label,
    <div className="confirm-dialog-content">{options.content}</div>,
    actions,
    options.dismiss,
  );
}

/** A confirmation that completes with true for its confirm button, false when it closed any other way. */
export function askConfirmation(
  options: Omit<ConfirmDialogOptions, 'onConfirm' | 'onCancel'>,
): Promise<boolean> {
  return new Promise((resolve) => {
    // The confirm callback runs before the dialog has finished closing, so true wins.
    void showConfirmDialog({ ...options, onConfirm: () => resolve(true) }).then(() => resolve(false));
  });
}

/** Asks before something is deleted; `onDelete` runs before the dialog closes. */
export function showDeleteDialog(onDelete: () => void): Promise<void> {
  const messages = currentMessages();
  return open(
    messages.sureDelete,
    <p className="confirm-dialog-content delete-dialog-question">{messages.sureDelete}</p>,
    [
      { label: messages.cancel, color: 'primary', runFirst: true },
      { label: messages.delete, color: 'primary', run: onDelete, runFirst: true },
    ],
  );
}

/**
 * Names the box the toolkit draws for a dialog: when the dialog is made, the toolkit moves a role and a
 * name from its element onto that box. Given as React props they would be written back onto the element
 * on each render, and a screen reader would meet two dialogs, one in the other; so they are set once,
 * before the toolkit makes the dialog.
 */
export function namedDialog(role: 'dialog' | 'alertdialog', label: string) {
  return (element: HTMLElement | null) => {
    if (!element || element.hasAttribute('data-dialog-named')) return;
    element.setAttribute('data-dialog-named', '');
    element.setAttribute('role', role);
    element.setAttribute('aria-label', label);
  };
}

// The platform's dialog entrance, shortened to 100 ms.
const enterAnimation = (baseEl: HTMLElement) => {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .fromTo('opacity', '0.01', '1')
    .fromTo('transform', 'scale(1.1)', 'scale(1)');
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(100)
    .addAnimation([backdrop, wrapper]);
};

/** Renders the open dialogs; the app root holds one. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return open.map((dialog) => (
    <IonModal
      key={dialog.id}
      className="montivo-dialog confirm-dialog"
      ref={namedDialog('alertdialog', dialog.label)}
      isOpen={dialog.open}
      backdropDismiss={false}
      enterAnimation={enterAnimation}
      // The modal first takes its content out; removing the modal in the same update races with that.
      onDidDismiss={() => setTimeout(() => forget(dialog.id), 0)}
    >
      <div className="confirm-dialog-body">
        {dialog.content}
        <div className="confirm-dialog-actions">
          {dialog.actions.map((action) => (
            <IonButton
              key={action.label}
              fill="clear"
              color={action.color}
              onClick={() => {
                if (action.runFirst) action.run?.();
                close(dialog.id);
                if (!action.runFirst) action.run?.();
              }}
            >
              {action.label}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  ));
}
