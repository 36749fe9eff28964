// The bar at the top of a page: an optional back arrow, the title, and the page's own buttons at the end.

import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useMessages } from '../l10n/LocaleModel';
import { IonButton } from './toolkit/button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './toolkit/frame';
import { IonIcon } from './toolkit/icon';
import './AppBar.css';

/** A word, or an icon with the name a screen reader says for it. */
export type AppBarAction = {
  onClick: () => void;
  disabled?: boolean;
  className?: string;
} & ({ text: string } | { icon: string; label: string });

export interface AppBarProps {
  title: ReactNode;
  /** What the back arrow does; without it the bar has no arrow. */
  onBack?: () => void;
  /** Draws a close glyph in place of the back arrow (pickers, which close without a result). */
  closes?: boolean;
  /** The bar's action at its end; the bar draws its button, so no bare text reaches the button group. */
  end?: AppBarAction;
  /** "primary": the brand blue; "plain": the page's own background with a grey arrow. */
  tone?: 'primary' | 'plain';
  /** A faint shadow under a plain bar. */
  raised?: boolean;
  /** A line under the title, on the bar but apart from the title itself (a bar without a back arrow). */
  subtitle?: ReactNode;
}

export function AppBar({
  title,
  onBack,
  closes = false,
  end,
  tone = 'primary',
  raised = false,
  subtitle,
}: AppBarProps) {
  const messages = useMessages();
  const plain = tone === 'plain';
  return (
    <IonHeader className={plain ? (raised ? 'app-bar-raised' : 'ion-no-border') : undefined}>
      <IonToolbar
        color={plain ? undefined : 'primary'}
        className={`${plain ? 'app-bar-plain' : 'app-bar'}${subtitle ? ' app-bar-with-subtitle' : ''}`}
      >
        {onBack && (
          <IonButtons slot="start">
            <IonButton
              className="app-bar-back"
              aria-label={closes ? messages.cancel : messages.back}
              onClick={onBack}
            >
              <IonIcon slot="icon-only" icon={closes ? close : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {subtitle && <div className="app-bar-subtitle">{subtitle}</div>}
        {end && (
          <IonButtons slot="end">
            <AppBarActionButton action={end} />
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

function AppBarActionButton({ action }: { action: AppBarAction }) {
  const { onClick, disabled, className } = action;
  if ('icon' in action) {
    return (
      <IonButton className={className} aria-label={action.label} disabled={disabled} onClick={onClick}>
        <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
      </IonButton>
    );
  }
  return (
    <IonButton className={className} disabled={disabled} onClick={onClick}>
      <span>{action.text}</span>
    </IonButton>
  );
}
