// The error view of a failed load, with Retry where it helps and the dialog with the server's detail.

import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
// In the bundle itself: the view shows when the server or the network fails, and so must its picture.
import noResultImage from '../assets/images/no-result.png?inline';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { errorSecondLine, type ViewStateError } from '../server/ViewStateError';
import { createModal, PortalOverlay } from './PortalOverlay';
import { IonButton } from './toolkit/button';
import { IonIcon } from './toolkit/icon';
import type { ViewStateModel } from './ViewStateModel';
import './views.css';

export interface ErrorViewProps {
  model: ViewStateModel;
  onRetry?: () => void;
}

export function ErrorView({ model, onRetry }: ErrorViewProps) {
  const { viewStateError } = useModel(model);
  if (!viewStateError) return null;
  return <ErrorPanel error={viewStateError} onRetry={onRetry} />;
}

/** The error view for an error at hand, where no model holds it (the root's error boundary). */
export function ErrorPanel({ error, onRetry }: { error: ViewStateError; onRetry?: () => void }) {
  const messages = useMessages();
  const [detailOpen, setDetailOpen] = useState(false);
  return (
    <div className="state-view error-view" data-testid="error-view">
      <img className="error-view-image" src={noResultImage} alt="" />
      <p className="error-view-message">{error.message}</p>
      <p className="error-view-description">{errorSecondLine(error, messages)}</p>
      {onRetry && error.retryable && (
        <IonButton className="error-view-retry" color="light" onClick={onRetry}>
          {messages.retry}
        </IonButton>
      )}
      <div className="error-view-detail-row">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <IonButton fill="clear" size="small" onClick={() => setDetailOpen(true)}>
          {messages.errorDetail}
        </IonButton>
      </div>
      <ErrorDetailDialog error={error} isOpen={detailOpen} onClose={() => setDetailOpen(false)} />
    </div>
  );
}

function ErrorDetailDialog({
  error,
  isOpen,
  onClose,
}: {
  error: ViewStateError;
  isOpen: boolean;
  onClose: () => void;
}) {
  const messages = useMessages();
  return (
    <PortalOverlay
      isOpen={isOpen}
      // The toolkit moves the name onto the box it draws, so a screen reader meets one dialog.
      create={createModal({
        cssClass: ['montivo-dialog', 'error-detail-dialog'],
        htmlAttributes: { role: 'dialog', 'aria-label': error.message },
      })}
      onDidDismiss={onClose}
    >
      <div className="error-detail-dialog-body">
        <h2 className="error-detail-dialog-title">{error.message}</h2>
        <div className="error-detail-dialog-content">
          <p className="error-detail-dialog-detail">{error.errorDetail ?? ''}</p>
          <IonButton className="error-detail-dialog-ok" fill="outline" expand="block" onClick={onClose}>
            {messages.ok}
          </IonButton>
        </div>
      </div>
    </PortalOverlay>
  );
}
