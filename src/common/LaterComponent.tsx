// Components (later pages, dialogs) whose code loads on first use, or earlier when asked to. Unlike a lazy
// component such a component never suspends: a suspended page is held back by the renderer for up to
// 300 ms even once its code is there. With its code loaded it renders at once; with its code still on its
// way it renders nothing for the moment that takes.
import { type ComponentType, createElement, useEffect, useState } from 'react';

/** The code of one component: loaded once, by the first use or by a preload, whichever comes first. */
export class ComponentCode<P extends object> {
  /** The component, once its code is there. */
  loaded: ComponentType<P> | null = null;
  private loading: Promise<ComponentType<P>> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /** Starts loading the code (once), and completes with the component once it is there. */
  preload(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (page) => {
        this.loaded = page;
        return page;
      },
      (failure: unknown) => {
        // A load that failed (the network went) is tried again by the next use.
        this.loading = null;
        throw failure;
      },
    );
    return this.loading;
  }
}

export function LaterComponent<P extends object>({ code, props }: { code: ComponentCode<P>; props: P }) {
  const [component, setComponent] = useState<ComponentType<P> | null>(() => code.loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (component) return;
    let live = true;
    code.preload().then(
      (loaded) => live && setComponent(() => loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, component]);
  // The root's error boundary shows the failure with Retry, which renders the tree again.
  if (failure) throw failure.error;
  return component ? createElement(component, props) : null;
}
