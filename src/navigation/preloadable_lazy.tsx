import { type ComponentType, lazy, useState } from 'react';
import { whenIdle } from '../lib/when_idle';

/** A lazily loaded component whose code can be fetched ahead of its first render. */
export type PreloadableLazy<P extends object> = ComponentType<P> & {
  /** Fetches the code; a render after this has resolved does not suspend. */
  preload(): Promise<void>;
};

/**
 * React.lazy, except that once the code has arrived (fetched ahead through `preload`, or by an
 * earlier render) a new instance renders the component itself instead of suspending. A lazy
 * component that has not rendered before suspends, even with its module loaded: its Suspense
 * boundary shows the fallback and renders the content again once the import settles, a step
 * the start-up road need not take. An instance that did suspend keeps the lazy wrapper, so it
 * is never remounted (and never loses its state) when the code arrives.
 */
export function preloadableLazy<P extends object>(load: () => Promise<ComponentType<P>>): PreloadableLazy<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy is
  function Preloadable(props: P) {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Lazy as ComponentType<P>));
    return <Component {...props} />;
  }
  return Object.assign(Preloadable, { preload: () => fetchCode().then(() => undefined) });
}

/**
 * Fetches the code of `pages` ahead, in the order given, one per idle moment (waiting at most
 * `timeoutMs` for each): asking for one page's files adds a few dozen links and stylesheets to
 * the document, and several pages at once held the page for over 100 ms on a slow phone.
 */
export function preloadOnePerIdleMoment(
  pages: readonly { preload(): Promise<void> }[],
  timeoutMs: number,
): void {
  const [page, ...rest] = pages;
  if (!page) return;
  whenIdle(() => {
    void page.preload().catch(() => {});
    preloadOnePerIdleMoment(rest, timeoutMs);
  }, timeoutMs);
}
