import { arrowBack } from 'ionicons/icons';
import {
  type ComponentType,
  createContext,
  type ReactElement,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { IonButton } from '../ionic/ion_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonIcon } from '../ionic/ion_icon';
import { afterNextFrame } from '../lib/after_paint';
import { ChangeNotifier } from '../lib/change_notifier';

interface PageEntry {
  id: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
}

/** What the page stack writes into each browser history entry it creates. */
interface HistoryMark {
  /** Index of the page this entry shows. */
  appPage: number;
  /** Stack generation; a reset starts a new one, so entries from before it mean nothing. */
  appStack: number;
}

function historyMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { appPage, appStack } = state as Partial<HistoryMark>;
  return typeof appPage === 'number' && typeof appStack === 'number' ? { appPage, appStack } : null;
}

const hasHistory = () => typeof history !== 'undefined' && typeof window !== 'undefined';

/**
 * The page stack: a screen is pushed with its arguments (as props) and popped by the back
 * action. Every page stays mounted underneath, so returning keeps its scroll and state.
 *
 * Each pushed page owns one browser history entry, so the browser's back and Android's back
 * (routed through history.back) pop it. A pop made in code steps history back as well, so the
 * entries never outnumber the pages; the history entry's mark says which page it shows, and a
 * popstate reconciles the stack to it.
 */
export class Navigator extends ChangeNotifier {
  private pages: PageEntry[] = [];
  private nextId = 1;
  private generation = Date.now();
  /** History steps we started ourselves and whose popstate must not pop again. */
  private pendingBacks = 0;
  /** Pages that ask before the user's back takes them away, by page id. */
  private readonly leaveGuards = new Map<number, () => Promise<boolean>>();
  /** Popped pages still in the document, out of sight, until the page under them is painted. */
  private leaving: readonly PageEntry[] = [];
  private removalPlanned = false;

  get stack(): readonly PageEntry[] {
    return this.pages;
  }

  /**
   * Pages already popped whose elements have not yet gone. Taking a page's components out of
   * the document costs a slow phone tens of milliseconds; done in the frame that shows the page
   * under it (after a save, with the saved entry), it held that frame back. They go in the
   * task after that frame.
   */
  get departing(): readonly PageEntry[] {
    return this.leaving;
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Shows the element as the only page (start-up, logout); earlier history cannot bring pages back. */
  resetTo(element: ReactElement): void {
    const old = this.pages;
    this.pages = [this.entry(element, () => {})];
    this.leaving = [];
    this.generation++;
    this.pendingBacks = 0;
    this.mark('replace');
    this.notifyListeners();
    for (const page of old) page.resolve(undefined);
  }

  /** Pushes a page; resolves with what it is popped with. */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (this.pages.length === 1 && !historyMark(hasHistory() ? history.state : null)) this.mark('replace');
      this.pages = [...this.pages, this.entry(element, resolve as (r: unknown) => void)];
      this.mark('push');
      this.notifyListeners();
    });
  }

  /** Replaces the top page. */
  replace(element: ReactElement): void {
    const top = this.pages.at(-1);
    this.pages = [...this.pages.slice(0, -1), this.entry(element, () => {})];
    this.notifyListeners();
    top?.resolve(undefined);
  }

  /** Pops the top page unless it is the last one; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.popPage(result)) return false;
    if (hasHistory() && historyMark(history.state)?.appStack === this.generation) {
      this.pendingBacks++;
      history.back();
    }
    return true;
  }

  /** Brings the stack in line with the history entry the browser moved to. */
  handlePopState(state: unknown): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      return;
    }
    const mark = historyMark(state);
    if (!mark || mark.appStack !== this.generation) {
      // An entry from before a reset (or from outside the app): there is nothing to go back to.
      // Stay where we are, and put our mark back so forward/back stays consistent.
      this.mark('replace');
      return;
    }
    while (this.pages.length - 1 > mark.appPage) {
      const guard = this.leaveGuards.get(this.pages.at(-1)!.id);
      if (guard) {
        this.askBeforeLeaving(guard);
        return;
      }
      if (!this.popPage(undefined)) return;
    }
  }

  /**
   * A page that may hold unsaved work answers the user's back (the arrow, the browser's,
   * Android's) itself; a pop made in code, after a save, never asks. Returns the undo.
   */
  setLeaveGuard(pageId: number, guard: () => Promise<boolean>): () => void {
    this.leaveGuards.set(pageId, guard);
    return () => {
      if (this.leaveGuards.get(pageId) === guard) this.leaveGuards.delete(pageId);
    };
  }

  /** The browser has already stepped back: its entry goes back while the page asks. */
  private askBeforeLeaving(guard: () => Promise<boolean>): void {
    const top = this.pages.at(-1)!;
    this.mark('push');
    void guard().then((mayLeave) => {
      if (!mayLeave || this.pages.at(-1) !== top) return;
      this.leaveGuards.delete(top.id);
      this.pop();
    });
  }

  private popPage(result: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.pages.at(-1)!;
    this.pages = this.pages.slice(0, -1);
    this.leaveGuards.delete(top.id);
    this.removeAfterPaint(top);
    this.notifyListeners();
    top.resolve(result);
    return true;
  }

  private removeAfterPaint(page: PageEntry): void {
    if (typeof requestAnimationFrame !== 'function') return;
    this.leaving = [...this.leaving, page];
    if (this.removalPlanned) return;
    this.removalPlanned = true;
    afterNextFrame(() => {
      this.removalPlanned = false;
      this.leaving = [];
      this.notifyListeners();
    });
  }

  private mark(how: 'push' | 'replace'): void {
    if (!hasHistory()) return;
    const state: HistoryMark = { appPage: this.pages.length - 1, appStack: this.generation };
    if (how === 'push') history.pushState(state, '');
    else history.replaceState(state, '');
  }

  private entry(element: ReactElement, resolve: (r: unknown) => void): PageEntry {
    return { id: this.nextId++, element, resolve };
  }
}

/** The app's one root navigator, reachable from outside any screen. */
export const appNavigator = new Navigator();

/**
 * Pushes a page whose code is fetched when it is first opened: nothing shows until it has come,
 * rather than an empty page that fills in.
 */
export function pushLazyPage(Page: ComponentType): void {
  void appNavigator.push(
    <Suspense fallback={null}>
      <Page />
    </Suspense>,
  );
}

/**
 * The same navigator under the name code from outside any screen (notification taps) looks for.
 * @alias
 */
export const appNavigatorKey = appNavigator;

/** The id of the page a screen is rendered in. */
const PageIdContext = createContext<number | null>(null);

/**
 * Asks `mayLeave` before the user's back takes the page away; it resolves true to let the
 * page go. The latest `mayLeave` is asked each time.
 */
export function useLeaveGuard(mayLeave: () => Promise<boolean>): void {
  const pageId = useContext(PageIdContext);
  const latest = useRef(mayLeave);
  latest.current = mayLeave;
  useEffect(() => {
    if (pageId === null) return;
    return appNavigator.setLeaveGuard(pageId, () => latest.current());
  }, [pageId]);
}

export function useNavigator(): Navigator {
  useSyncExternalStore(appNavigator.subscribe, () => appNavigator.version);
  return appNavigator;
}

/** Renders the stack; the browser's back (and Android's, routed through history) pops. */
export function PageStack({ navigator = appNavigator }: { navigator?: Navigator }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => navigator.handlePopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
  const pages = navigator.stack;
  // One list, so that a page popped keeps its place among its siblings and is not built again.
  return (
    <>
      {[...pages, ...navigator.departing].map((page, index) => {
        const top = index === pages.length - 1;
        return (
          <div key={page.id} className="ion-page app-page" hidden={!top} aria-hidden={!top}>
            <PageIdContext.Provider value={page.id}>{page.element}</PageIdContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** The app bar's back arrow. */
export function BackButton() {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" onClick={() => history.back()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
