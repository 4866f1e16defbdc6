import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';

interface PageEntry {
  id: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
}

/**
 * The page stack: a screen is pushed with its arguments (as props) and popped by the back
 * action. Every page stays mounted underneath, so returning keeps its scroll and state.
 */
export class Navigator extends ChangeNotifier {
  private pages: PageEntry[] = [];
  private nextId = 1;

  get stack(): readonly PageEntry[] {
    return this.pages;
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Shows the element as the only page (start-up, logout). */
  resetTo(element: ReactElement): void {
    for (const page of this.pages) page.resolve(undefined);
    this.pages = [this.entry(element, () => {})];
    this.notifyListeners();
  }

  /** Pushes a page; resolves with what it is popped with. */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pages = [...this.pages, this.entry(element, resolve as (r: unknown) => void)];
      this.notifyListeners();
      if (typeof history !== 'undefined') history.pushState({ page: this.pages.length }, '');
    });
  }

  /** Replaces the top page. */
  replace(element: ReactElement): void {
    const top = this.pages.at(-1);
    top?.resolve(undefined);
    this.pages = [...this.pages.slice(0, -1), this.entry(element, () => {})];
    this.notifyListeners();
  }

  /** Pops the top page unless it is the last one; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.pages.at(-1)!;
    this.pages = this.pages.slice(0, -1);
    this.notifyListeners();
    top.resolve(result);
    return true;
  }

  private entry(element: ReactElement, resolve: (r: unknown) => void): PageEntry {
    return { id: this.nextId++, element, resolve };
  }
}

/** The app's one root navigator, reachable from outside any screen. */
export const appNavigator = new Navigator();

export function useNavigator(): Navigator {
  useSyncExternalStore(appNavigator.subscribe, () => appNavigator.version);
  return appNavigator;
}

/** Renders the stack; the browser's back (and Android's, routed through history) pops. */
export function PageStack({ navigator = appNavigator }: { navigator?: Navigator }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  useEffect(() => {
    const onPopState = () => navigator.pop();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
  const pages = navigator.stack;
  return (
    <>
      {pages.map((page, index) => (
        <div
          key={page.id}
          className="ion-page app-page"
          hidden={index !== pages.length - 1}
          aria-hidden={index !== pages.length - 1}
        >
          {page.element}
        </div>
      ))}
    </>
  );
}

/** The app bar's back arrow. */
export function BackButton() {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" onClick={() => history.back()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
