// The mark on a product (its row, its page) while a status change of it waits in the outbox.
import { cloudUploadOutline } from 'ionicons/icons';
import { useModelValue } from '../../foundation/useModel';
import { useMessages } from '../../l10n/LocaleModel';
import { locator } from '../ServiceLocator';
import { IonIcon } from '../toolkit/icon';
import { Outbox } from './Outbox';
import './WaitingMark.css';

export function WaitingMark({ productId, className }: { productId: number | null; className?: string }) {
  const messages = useMessages();
  const waiting = useModelValue(locator.get(Outbox), (outbox) => outbox.unsentFor(productId) !== null);
  if (!waiting) return null;
  return (
    <span className={`outbox-waiting-mark ${className ?? ''}`} data-testid="waiting-mark">
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      <span>{messages.outboxWaitingMark}</span>
    </span>
  );
}
