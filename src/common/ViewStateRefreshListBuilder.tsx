// A view-state switch whose content is a pull-to-refresh list: pull down reloads, pulling up loads the next page.

import { arrowDown } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { ListUpdatingLine } from './ListUpdatingLine';
import type { RefreshController, RefreshFooterState } from './RefreshController';
import { type RefreshTexts, refreshTextsFor } from './refreshTexts';
import { NoResultView } from './StateViews';
import { IonButton } from './toolkit/button';
import { IonSpinner } from './toolkit/indicators';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from './toolkit/refresher';
import type { ViewStateRefreshListModel } from './ViewStateRefreshListModel';
import { ViewStateSwitch } from './ViewStateSwitch';
import './views.css';

/** How long the header shows "completed" or "failed" before it closes. */
const headerResultMillis = 600;
const headerCloseMillis = 400;

export interface ViewStateRefreshListBuilderProps<T, K> {
  model: ViewStateRefreshListModel<T, K>;
  /** Pull-down refresh; pulling up is always possible. True unless given. */
  enablePullDown?: boolean;
  children: (list: readonly T[]) => ReactNode;
}

/** Place it directly inside the page's IonContent: the refresher and the infinite scroll belong to it. */
export function ViewStateRefreshListBuilder<T, K>(props: ViewStateRefreshListBuilderProps<T, K>) {
  const { model } = props;
  return (
    // A search that found nothing says so; a list without a keyword that holds nothing has no data.
    <ViewStateSwitch
      model={model}
      empty={model.keyword === null ? undefined : <NoResultView />}
      onRetry={() => void model.initData()}
    >
      {() => <RefreshList {...props} />}
    </ViewStateSwitch>
  );
}

function RefreshList<T, K>({
  model,
  enablePullDown = true,
  children,
}: ViewStateRefreshListBuilderProps<T, K>) {
  useModel(model);
  const controller = useModel(model.refreshController);
  const texts = refreshTextsFor(useMessages());
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infiniteScroll = useRef<HTMLIonInfiniteScrollElement>(null);
  const [released, setReleased] = useState(false);
  const { header, footer } = controller;

  useEffect(() => {
    if (header !== 'completed' && header !== 'failed') return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const close = setTimeout(() => {
      void refresher.current?.complete();
      // The result stays on the header while it slides away.
      settle = setTimeout(() => controller.settleHeader(), headerCloseMillis);
    }, headerResultMillis);
    return () => {
      clearTimeout(close);
      clearTimeout(settle);
    };
  }, [header, controller]);

  useEffect(() => {
    if (footer !== 'loading') void infiniteScroll.current?.complete();
  }, [footer]);

  const headerText =
    header === 'completed'
      ? texts.refreshCompleted
      : header === 'failed'
        ? texts.refreshFailed
        : texts.refreshing;

  return (
    <>
      <IonRefresher
        slot="fixed"
        ref={refresher}
        disabled={!enablePullDown}
        onIonStart={() => setReleased(false)}
        onIonPull={async () => setReleased(((await refresher.current?.getProgress()) ?? 0) >= 1)}
        onIonRefresh={() => {
          controller.beginRefresh();
          void model.refresh();
        }}
      >
        <IonRefresherContent
          pullingIcon={arrowDown}
          pullingText={released ? texts.release : texts.pull}
          refreshingSpinner={header === 'refreshing' ? 'circular' : null}
          refreshingText={headerText}
        />
      </IonRefresher>
      {model.updating && <ListUpdatingLine />}
      {children([...model.list])}
      <IonInfiniteScroll
        ref={infiniteScroll}
        disabled={footer === 'noMore'}
        onIonInfinite={() => loadMore(model, controller)}
      >
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
      <RefreshFooter state={footer} texts={texts} onLoad={() => loadMore(model, controller)} />
    </>
  );
}

function loadMore<T, K>(model: ViewStateRefreshListModel<T, K>, controller: RefreshController): void {
  if (controller.footer === 'loading') return;
  controller.beginLoading();
  void model.loadMore();
}

function RefreshFooter({
  state,
  texts,
  onLoad,
}: {
  state: RefreshFooterState;
  texts: RefreshTexts;
  onLoad: () => void;
}) {
  return (
    <div className="refresh-footer" data-testid="refresh-footer" data-state={state}>
      {state === 'loading' && (
        <>
          <IonSpinner name="circular" className="refresh-footer-spinner" />
          <span>{texts.loading}</span>
        </>
      )}
      {state === 'noMore' && <span>{texts.noMore}</span>}
      {(state === 'idle' || state === 'failed') && (
        // A short list cannot be pulled up; tapping the footer serves as well.
        <IonButton fill="clear" size="small" color="medium" onClick={onLoad}>
          {state === 'idle' ? texts.loadIdle : texts.loadFailed}
        </IonButton>
      )}
    </div>
  );
}
