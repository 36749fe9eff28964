// Creates a page's model once, starts its first load once, provides it below and disposes it with the page.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import type { ChangeNotifier } from '../foundation/ChangeNotifier';
import { useModel } from '../foundation/useModel';
import type { ServiceType } from './ServiceLocator';

const ProvidedModels = createContext<readonly ChangeNotifier[]>([]);

/** The nearest provided model of a type; the calling component re-renders when it notifies. */
export function useProvidedModel<M extends ChangeNotifier>(type: ServiceType<M>): M {
  const models = useContext(ProvidedModels);
  const model = models.find((candidate): candidate is M => candidate instanceof type);
  if (!model) throw new Error(`No ${type.name} is provided here`);
  return useModel(model);
}

interface HostOptions<Models extends readonly ChangeNotifier[]> {
  create: () => Models;
  onReady?: (...models: Models) => void;
  autoDispose: boolean;
}

function useHostedModels<Models extends readonly ChangeNotifier[]>(options: HostOptions<Models>): Models {
  // A ref, not state: React runs a state initialiser twice in StrictMode and would make a model to throw away.
  const hosted = useRef<Models | null>(null);
  if (hosted.current === null) hosted.current = options.create();
  const models = hosted.current;
  const latest = useRef(options);
  latest.current = options;
  const ready = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!ready.current) {
      ready.current = true;
      latest.current.onReady?.(...models);
    }
    return () => {
      mounted.current = false;
      if (!latest.current.autoDispose) return;
      // StrictMode takes a host out and puts it back at once; only a removal that lasts disposes.
      queueMicrotask(() => {
        if (mounted.current) return;
        for (const model of models) model.dispose();
      });
    };
  }, [models]);

  return models;
}

export interface ModelHostProps<M extends ChangeNotifier> {
  /** Makes the page's model; runs once for the life of the host. */
  create: () => M;
  /** Runs once, when the host is first on the page; pages start their first load here. */
  onReady?: (model: M) => void;
  /** Disposes the model with the host; true unless given. */
  autoDispose?: boolean;
  children: (model: M) => ReactNode;
}

export function ModelHost<M extends ChangeNotifier>({
  create,
  onReady,
  autoDispose = true,
  children,
}: ModelHostProps<M>) {
  const models = useHostedModels<readonly [M]>({ create: () => [create()], onReady, autoDispose });
  const model = useModel(models[0]);
  return <HostedProvider models={models}>{children(model)}</HostedProvider>;
}

export interface ModelHost2Props<A extends ChangeNotifier, B extends ChangeNotifier> {
  create: () => readonly [A, B];
  onReady?: (first: A, second: B) => void;
  autoDispose?: boolean;
  /** Rebuilds when either model notifies. */
  children: (first: A, second: B) => ReactNode;
}

export function ModelHost2<A extends ChangeNotifier, B extends ChangeNotifier>({
  create,
  onReady,
  autoDispose = true,
  children,
}: ModelHost2Props<A, B>) {
  const models = useHostedModels<readonly [A, B]>({ create, onReady, autoDispose });
  const first = useModel(models[0]);
  const second = useModel(models[1]);
  return <HostedProvider models={models}>{children(first, second)}</HostedProvider>;
}

/** `models` is the host's own tuple, the same for its whole life. */
function HostedProvider({ models, children }: { models: readonly ChangeNotifier[]; children: ReactNode }) {
  const outer = useContext(ProvidedModels);
  // Inner hosts first, so the nearest model of a type wins.
  const provided = useMemo(() => [...models, ...outer], [models, outer]);
  return <ProvidedModels.Provider value={provided}>{children}</ProvidedModels.Provider>;
}
