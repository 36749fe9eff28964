// The loading and empty views that a view-state switch shows in place of a page's content.
import { IonSpinner } from '@ionic/react';
import noDataImage from '../assets/images/no-data.png';
import { useMessages } from '../l10n/LocaleModel';
import './views.css';

export function LoadingView() {
  return (
    <div className="state-view state-view-centred" data-testid="loading-view">
      <IonSpinner name="circular" className="loading-view-indicator" />
    </div>
  );
}

export function EmptyView() {
  const messages = useMessages();
  return (
    <div className="state-view empty-view" data-testid="empty-view">
      <div className="empty-view-blank" />
      <img className="empty-view-image" src={noDataImage} alt="" />
      <div className="empty-view-texts">
        <p className="empty-view-title">{messages.noData}</p>
        <p className="empty-view-line">{messages.noDataDescription}</p>
        <p className="empty-view-line">{messages.noDataDescription2}</p>
      </div>
    </div>
  );
}
