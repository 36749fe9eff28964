// The main frame after sign-in: the product and settings tabs side by side in a paged body, the bottom
// bar with the round scan button between its two items, and the back press that must come twice.

import { cubeOutline, scanOutline, settingsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ModelHost } from '../common/ModelHost';
import { useBackHandler, useRoute } from '../common/navigation/RouteContext';
import { Outbox } from '../common/outbox/Outbox';
import { locator } from '../common/ServiceLocator';
import { IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { useModelValue } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { preloadQrScanner } from '../platform/camera';
import { runWhenIdle } from '../platform/idle';
import { ProductListTab } from '../products/ProductListTab';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { preloadRoute } from './navigation/laterPages';
import { platformOutboxTriggers } from './registerServices';
import { SettingsTabPage } from './SettingsTabPage';
import { TabModel } from './TabModel';
import './TabPage.css';

export function TabPage() {
  const { argument } = useRoute();
  return (
    <ModelHost
      create={() => new TabModel()}
      onReady={() =>
        // Both open the database, whose worker would take from the first rows' way: they wait for the
        // first frame and an idle moment.
        runWhenIdle(() => {
          // The outbox sends what waits for this session from now on.
          void locator
            .get(Outbox)
            .start(platformOutboxTriggers)
            .catch(() => {});
          // Entered from the splash page: the histories belong to the stored session from now on.
          if (argument === undefined) {
            locator
              .get(SearchHistoryDb)
              .updateScopeKey()
              // A history that cannot open shows its failure where it is used, not here.
              .catch(() => {});
          }
        })
      }
    >
      {(model) => <TabFrame model={model} />}
    </ModelHost>
  );
}

function TabFrame({ model }: { model: TabModel }) {
  const messages = useMessages();
  const unsent = useModelValue(locator.get(Outbox), (outbox) => outbox.unsentCount);
  const pager = useRef<HTMLDivElement>(null);
  // The settings tab is built when it first comes into view, and kept from then on.
  const [settingsBuilt, setSettingsBuilt] = useState(false);
  useBackHandler(() => model.onBackPress());
  // The scanner page, its decoder and the product page arrive while the tabs are idle, so the first scan
  // need not wait for them.
  useEffect(
    () =>
      runWhenIdle(() => {
        void preloadQrScanner();
        void Promise.all([preloadRoute('/productQrCode'), preloadRoute('/productDetail')]).catch(() => {});
      }),
    [],
  );

  const index = model.currentIndex;
  useEffect(() => {
    if (index === 1) setSettingsBuilt(true);
  }, [index]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // A new width (rotation, window resize) keeps the shown page in place.
    const observer = new ResizeObserver(() => {
      element.scrollTo({ left: model.currentIndex * element.clientWidth, behavior: 'instant' });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [model]);

  const jumpTo = (page: number) => {
    const element = pager.current;
    if (element) element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
    model.onPageChanged(page);
  };

  return (
    <IonPage className="tab-page">
      <div
        ref={pager}
        className="tab-pager"
        data-testid="tab-pager"
        onScroll={(event) => {
          const element = event.currentTarget;
          if (element.scrollLeft > 0) setSettingsBuilt(true);
          if (element.clientWidth > 0)
            model.onPageChanged(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        <TabSlot shown={index === 0}>
          <ProductListTab />
        </TabSlot>
        <TabSlot shown={index === 1}>{settingsBuilt && <SettingsTabPage />}</TabSlot>
      </div>
      <nav className="tab-bar">
        <TabBarItem
          label={messages.product}
          icon={cubeOutline}
          selected={index === 0}
          onClick={() => jumpTo(0)}
        />
        <span className="tab-bar-gap" aria-hidden="true" />
        <TabBarItem
          label={messages.setting}
          icon={settingsOutline}
          selected={index === 1}
          onClick={() => jumpTo(1)}
          badge={unsent > 0 ? { count: unsent, label: messages.outboxBadge(String(unsent)) } : null}
        />
        <button
          type="button"
          className="tab-scan"
          data-toast-anchor
          aria-label={messages.scanProductQr}
          onClick={() => void model.scan()}
        >
          <IonIcon icon={scanOutline} aria-hidden="true" />
        </button>
      </nav>
    </IonPage>
  );
}

function TabSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  // A page out of view is out of the way of keyboard and screen reader users.
  return (
    <div className="tab-slot" aria-hidden={!shown} inert={!shown}>
      {children}
    </div>
  );
}

function TabBarItem(props: {
  label: string;
  icon: string;
  selected: boolean;
  onClick: () => void;
  /** The number of unsent changes, shown over the icon. */
  badge?: { count: number; label: string } | null;
}) {
  return (
    <button
      type="button"
      className={`tab-bar-item${props.selected ? ' tab-bar-item-selected' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onClick}
    >
      <span className="tab-bar-icon-box">
        <IonIcon className="tab-bar-icon" icon={props.icon} aria-hidden="true" />
        {props.badge && (
          <span
            className="tab-bar-badge"
            data-testid="outbox-badge"
            role="status"
            aria-label={props.badge.label}
          >
            {props.badge.count > 99 ? '99+' : props.badge.count}
          </span>
        )}
      </span>
      <span className="tab-bar-label">{props.label}</span>
    </button>
  );
}
