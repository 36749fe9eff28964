// The loading, empty and no-result views that a view-state switch shows in place of a page's content.
// In the bundle itself: the views show when the server or the network fails, and so must their pictures.
import noDataImage from '../assets/images/no-data.png?inline';
import noResultImage from '../assets/images/no-result.png?inline';
import { useMessages } from '../l10n/LocaleModel';
import { IonSpinner } from './toolkit/indicators';
import './views.css';

export function LoadingView() {
  return (
    <div className="state-view state-view-centred" data-testid="loading-view">
      <IonSpinner name="circular" className="loading-view-indicator" />
    </div>
  );
}

/** A page's list that holds nothing. */
export function EmptyView() {
  const messages = useMessages();
  return (
    <Emptiness
      testId="empty-view"
      image={noDataImage}
      title={messages.noData}
      lines={[messages.noDataDescription, messages.noDataDescription2]}
    />
  );
}

/** A search that found nothing: the search is to blame, not the configuration. */
export function NoResultView() {
  const messages = useMessages();
  return (
    <Emptiness
      testId="no-result-view"
      image={noResultImage}
      title={messages.noResult}
      lines={[messages.noResultDetail]}
    />
  );
}

function Emptiness(props: { testId: string; image: string; title: string; lines: readonly string[] }) {
  return (
    <div className="state-view empty-view" data-testid={props.testId}>
      <div className="empty-view-blank" />
      <img className="empty-view-image" src={props.image} alt="" />
      <div className="empty-view-texts">
        <p className="empty-view-title">{props.title}</p>
        {props.lines.map((line) => (
          <p key={line} className="empty-view-line">
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}
