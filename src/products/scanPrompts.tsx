// The scanner's two dialogs: a message with its optional red detail box, and the manual id entry.
import { type FormEvent, useEffect, useRef } from 'react';
import { showConfirmDialog } from '../common/dialogs';
import { useModel } from '../foundation/useModel';
import { currentMessages, useMessages } from '../l10n/LocaleModel';
import type { ProductQrCodeModel, ScanPrompts } from './ProductQrCodeModel';
import './scanPrompts.css';

export const scanPrompts: ScanPrompts = {
  message(text, detail, dismiss) {
    return new Promise((resolve) => {
      const closed = showConfirmDialog({
        label: text,
        content: <ScanMessage text={text} detail={detail} />,
        confirmLabel: currentMessages().ok,
        onConfirm: () => resolve(),
        dismiss,
      });
      // Dismissed from outside: the page treats it as closed.
      void closed.then(() => resolve());
    });
  },

  manualEntry(model, dismiss) {
    return new Promise((resolve) => {
      // The field's own submit (the keyboard's Go key) closes the dialog as OK does.
      const submitted = new AbortController();
      const close = AbortSignal.any([dismiss, submitted.signal]);
      const messages = currentMessages();
      const closed = showConfirmDialog({
        label: messages.inputProductId,
        content: (
          <ManualEntry
            model={model}
            onSubmit={() => {
              resolve(true);
              submitted.abort();
            }}
          />
        ),
        confirmLabel: messages.ok,
        onConfirm: () => resolve(true),
        cancelLabel: messages.cancel,
        cancelColor: 'medium',
        onCancel: () => resolve(false),
        dismiss: close,
      });
      void closed.then(() => resolve(false));
    });
  },
};

function ScanMessage({ text, detail }: { text: string; detail: string | null }) {
  return (
    <div className="scan-message">
      <p className="scan-message-text">{text}</p>
      {detail !== null && detail !== '' && (
        <p className="scan-message-detail" data-testid="scan-message-detail">
          {detail}
        </p>
      )}
    </div>
  );
}

function ManualEntry({ model, onSubmit }: { model: ProductQrCodeModel; onSubmit: () => void }) {
  const messages = useMessages();
  const { idText } = useModel(model);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The keyboard comes up once the dialog has shown: the modal blurs whatever had focus as it begins to
    // present and takes focus itself after, unless focus is already inside it by then.
    const focusOnPresent = (event: Event) => {
      const input = field.current;
      if (input && event.target instanceof Node && event.target.contains(input)) input.focus();
    };
    document.addEventListener('ionModalDidPresent', focusOnPresent);
    return () => document.removeEventListener('ionModalDidPresent', focusOnPresent);
  }, []);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="manual-entry" onSubmit={submit}>
      <label className="manual-entry-label" htmlFor="manual-entry-id">
        {messages.productId}
      </label>
      {/* The field is drawn 36 units high; the label around it takes a finger's 48 px of taps. */}
      <label className="manual-entry-target">
        <input
          ref={field}
          id="manual-entry-id"
          className="manual-entry-field"
          type="text"
          inputMode="numeric"
          enterKeyHint="go"
          autoComplete="off"
          placeholder={messages.productIdEg}
          value={idText}
          onChange={(event) => model.setIdText(event.target.value)}
        />
      </label>
    </form>
  );
}
