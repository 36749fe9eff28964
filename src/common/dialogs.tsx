// The confirmation and delete dialogs. They render in the app root's dialog host, so their content sees
// the same providers as the pages, and code without a view may open one too.
import { type ReactNode, useSyncExternalStore } from 'react';
import { currentMessages } from '../l10n/LocaleModel';
import { ComponentCode, LaterComponent } from './LaterComponent';

export interface ConfirmDialogOptions {
  /** What a screen reader announces the dialog as: its question or message. */
  label: string;
  content: ReactNode;
  /** A line of its own under the content, such as the thing the question is about. */
  detail?: string;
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

export interface DialogAction {
  readonly label: string;
  readonly color: string;
  readonly run?: () => void;
  /** Whether `run` comes before the dialog closes or after. */
  readonly runFirst: boolean;
}

export interface OpenDialog {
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
    <div className="confirm-dialog-content">
      {options.content}
      {options.detail !== undefined && options.detail !== '' && (
        <p className="confirm-dialog-detail" data-testid="confirm-dialog-detail">
          {options.detail}
        </p>
      )}
    </div>,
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

// The dialogs' frames come with the first dialog: a start shows none.
const dialogFrames = new ComponentCode(() => import('./DialogFrames').then((module) => module.DialogFrames));

/** Loads the dialogs' frames ahead of the first dialog. */
export const preloadDialogs = (): Promise<unknown> => dialogFrames.preload();

/** Renders the open dialogs; the app root holds one. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => dialogs);
  if (shown.length === 0) return null;
  return <LaterComponent code={dialogFrames} props={{ dialogs: shown, onClose: close, onClosed: forget }} />;
}
