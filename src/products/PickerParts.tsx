// What the product list's choosers share: the picker page with its bar (close, title, OK) and the chip
// that shows the current choice and clears it, and the one-line row that is checked while chosen.

import { checkmark, closeCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBar } from '../common/AppBar';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { useMessages } from '../l10n/LocaleModel';
import './PickerParts.css';

export interface PickerPageProps {
  className: string;
  title: string;
  okEnabled: boolean;
  /** Pops without a result: the caller changes nothing. */
  onClose: () => void;
  /** Pops with the choice. */
  onOk: () => void;
  /** The chip's text while something is chosen; null hides the chip. */
  chosen: string | null;
  onClear: () => void;
  /** The list, placed directly in the page's IonContent. */
  children: ReactNode;
}

export function PickerPage({
  className,
  title,
  okEnabled,
  onClose,
  onOk,
  chosen,
  onClear,
  children,
}: PickerPageProps) {
  const messages = useMessages();
  return (
    <IonPage className={className}>
      <AppBar
        title={title}
        closes
        onBack={onClose}
        end={{ text: messages.ok, className: 'picker-ok', disabled: !okEnabled, onClick: onOk }}
      />
      {chosen !== null && (
        <div className="selection-bar" data-testid="selection-bar">
          {/* The pill is drawn small; the button around it takes a finger's 48 px. */}
          <button type="button" className="selection-chip" onClick={onClear}>
            <span className="selection-chip-pill">
              <span className="selection-chip-text">{chosen}</span>
              <IonIcon className="selection-chip-close" icon={closeCircle} aria-hidden="true" />
            </span>
          </button>
        </div>
      )}
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

export interface ChoiceRowProps {
  className: string;
  selected: boolean;
  /** Drawn before the text. */
  leading?: ReactNode;
  text: string;
  onChoose: () => void;
}

/** A tappable row of one line, in the accent colour and with a check mark at its end while chosen. */
export function ChoiceRow({ className, selected, leading, text, onChoose }: ChoiceRowProps) {
  return (
    <button
      type="button"
      className={`choice-row ${className}${selected ? ' choice-row-selected' : ''}`}
      aria-pressed={selected}
      onClick={onChoose}
    >
      {leading}
      <span className="choice-row-text">{text}</span>
      {selected && <IonIcon className="choice-row-check" icon={checkmark} aria-hidden="true" />}
    </button>
  );
}
