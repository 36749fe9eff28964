// The notice at the foot of the screen while the device has no network. Requests fail at once then; the
// pages keep what they show and offer Retry, and this says why.
import { cloudOfflineOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { IonIcon } from '../common/toolkit/icon';
import { useMessages } from '../l10n/LocaleModel';
import { deviceOnline, onConnectivityChange } from '../platform/network';
import './OfflineNotice.css';

const subscribe = (notify: () => void) => onConnectivityChange(() => notify());

export function OfflineNotice() {
  const online = useSyncExternalStore(subscribe, deviceOnline);
  return online ? null : <OfflineBar />;
}

function OfflineBar() {
  const messages = useMessages();
  const notice = useRef<HTMLDivElement>(null);
  // The app gives up the notice's height at the foot of the screen, so that the notice covers nothing.
  useLayoutEffect(() => {
    const element = notice.current;
    if (!element) return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() =>
      root.style.setProperty('--montivo-offline-notice-height', `${element.offsetHeight}px`),
    );
    observer.observe(element);
    root.classList.add('montivo-offline');
    return () => {
      observer.disconnect();
      root.classList.remove('montivo-offline');
      root.style.removeProperty('--montivo-offline-notice-height');
    };
  }, []);
  return (
    <div ref={notice} className="offline-notice" role="status" data-testid="offline-notice">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{messages.offlineNotice}</span>
    </div>
  );
}
