// Binds a view to a change-notifying model: the component re-renders on every notification.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

export function useModel<M extends ChangeNotifier>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}
