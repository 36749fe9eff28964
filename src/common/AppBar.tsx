// The bar at the top of a page: an optional back arrow, the title, and the page's own buttons at the end.

import { arrowBack, close } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { useMessages } from '../l10n/LocaleModel';
import { IonButton } from './toolkit/button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './toolkit/frame';
import { IonIcon } from './toolkit/icon';
import './AppBar.css';

export interface AppBarProps {
  title: ReactNode;
  /** What the back arrow does; without it the bar has no arrow. */
  onBack?: () => void;
  /** Draws a close glyph in place of the back arrow (pickers, which close without a result). */
  closes?: boolean;
  /** Buttons at the end of the bar: elements, never bare text (the bar would re-insert text as HTML). */
  end?: ReactElement;
  /** "primary": the brand blue; "plain": the page's own background with a grey arrow. */
  tone?: 'primary' | 'plain';
  /** A faint shadow under a plain bar. */
  raised?: boolean;
}

export function AppBar({
  title,
  onBack,
  closes = false,
  end,
  tone = 'primary',
  raised = false,
}: AppBarProps) {
  const messages = useMessages();
  const plain = tone === 'plain';
  return (
    <IonHeader className={plain ? (raised ? 'app-bar-raised' : 'ion-no-border') : undefined}>
      <IonToolbar color={plain ? undefined : 'primary'} className={plain ? 'app-bar-plain' : 'app-bar'}>
        {onBack && (
          <IonButtons slot="start">
            <IonButton aria-label={closes ? messages.cancel : messages.back} onClick={onBack}>
              <IonIcon slot="icon-only" icon={closes ? close : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && (
          // The bar's own buttons, elements by their type: never a bare text the toolkit would re-insert.
          <IonButtons slot="end">{end}</IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
