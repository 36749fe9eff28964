// Shows a page's loading, empty, error or content view according to its model's state.
import type { ReactNode } from 'react';
import { useModel, useModelValue } from '../foundation/useModel';
import { ErrorView } from './ErrorView';
import { KeptAnswerNotice } from './KeptAnswerNotice';
import { EmptyView, LoadingView } from './StateViews';
import type { ViewStateListModel } from './ViewStateListModel';
import { ViewState, type ViewStateModel } from './ViewStateModel';

export interface ViewStateSwitchProps {
  model: ViewStateModel;
  /** The content for `success`; a function is only called while the content shows. */
  children: ReactNode | (() => ReactNode);
  loading?: ReactNode;
  empty?: ReactNode;
  onRetry?: () => void;
}

/**
 * Re-renders only when the state (or the age of a kept answer shown) changes; the content watches the model
 * for itself. What shows from answers kept on the device carries the notice that says so.
 */
export function ViewStateSwitch({ model, children, loading, empty, onRetry }: ViewStateSwitchProps) {
  const state = useModelValue(model, (watched) => watched.viewState);
  const keptAt = useModelValue(model, (watched) => watched.keptAnswerAt);
  const peeking = useModelValue(model, (watched) => watched.peeking);
  const notice = keptAt === null ? null : <KeptAnswerNotice keptAt={keptAt} onRetry={onRetry} />;
  switch (state) {
    case ViewState.loading:
      // A kept answer may be a moment away: a blank page until then, not a spinner that flashes.
      return peeking ? <div className="state-view" /> : (loading ?? <LoadingView />);
    case ViewState.empty:
      return (
        <>
          {notice}
          {empty ?? <EmptyView />}
        </>
      );
    case ViewState.error:
      return <ErrorView model={model} onRetry={onRetry} />;
    case ViewState.success:
      return (
        <>
          {notice}
          {typeof children === 'function' ? children() : children}
        </>
      );
  }
}

export interface ViewStateListBuilderProps<T> {
  model: ViewStateListModel<T>;
  children: (list: readonly T[]) => ReactNode;
}

export function ViewStateListBuilder<T>({ model, children }: ViewStateListBuilderProps<T>) {
  return (
    <ViewStateSwitch model={model} onRetry={() => void model.initData()}>
      {() => <ListContent model={model}>{children}</ListContent>}
    </ViewStateSwitch>
  );
}

function ListContent<T>({ model, children }: ViewStateListBuilderProps<T>) {
  useModel(model);
  return children([...model.list]);
}

/** Shows nothing while its model is busy, its child otherwise. */
export function BusyHider({ model, children }: { model: ViewStateModel; children: ReactNode }) {
  const busy = useModelValue(model, (watched) => watched.isBusy);
  return busy ? <div className="busy-hider" /> : children;
}
