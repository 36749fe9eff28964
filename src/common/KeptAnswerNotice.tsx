// The line above a page that shows answers kept on the device because the server gave none: how old they
// are, and Retry.
import { cloudOfflineOutline } from 'ionicons/icons';
import { useMessages } from '../l10n/LocaleModel';
import { IonButton } from './toolkit/button';
import { IonIcon } from './toolkit/icon';
import './KeptAnswerNotice.css';

const pad = (value: number) => String(value).padStart(2, '0');

/** HH:MM of the device's clock. */
export function clockTime(time: number): string {
  const date = new Date(time);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function KeptAnswerNotice({ keptAt, onRetry }: { keptAt: number; onRetry?: () => void }) {
  const messages = useMessages();
  return (
    <div className="kept-answer-notice" role="status" data-testid="kept-answer-notice">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="kept-answer-notice-text">{messages.keptAnswerNotice(clockTime(keptAt))}</span>
      {onRetry && (
        <IonButton className="kept-answer-notice-retry" fill="clear" size="small" onClick={onRetry}>
          <span>{messages.retry}</span>
        </IonButton>
      )}
    </div>
  );
}
