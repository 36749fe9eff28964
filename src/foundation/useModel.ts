// Binds a view to a change-notifying model: the component re-renders on every notification, or, with a
// selector, only when the selected value changes.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

export function useModel<M extends ChangeNotifier>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}

/** Watches one value of a model; the selector must answer a value that compares equal while unchanged. */
export function useModelValue<M extends ChangeNotifier, V>(model: M, select: (model: M) => V): V {
  return useSyncExternalStore(model.subscribe, () => select(model));
}
