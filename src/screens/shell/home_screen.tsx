import {
  bookmarks,
  bookmarksOutline,
  mic,
  micOutline,
  person,
  personOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import {
  type ReactElement,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { afterNextFrame } from '../../lib/after_paint';
import { preloadableLazy, preloadOnePerIdleMoment } from '../../navigation/preloadable_lazy';
import { createEchoraProvider } from '../../providers/echora_provider';
import type { StoreRegistry } from '../../providers/store_registry';
import { FullPageProgress } from '../../widgets/full_page_progress';
import { InlineIcon } from '../../widgets/inline_icon';
import { refreshMessageBarAnchor, TAB_BAR_ID } from '../../widgets/message_bar';

const EchoraScreen = preloadableLazy(() => import('../reminders/echora_screen').then((m) => m.EchoraScreen));

/** Fetches the first tab's code, so the home shows it without suspending. */
export function preloadFirstTab(): Promise<void> {
  return EchoraScreen.preload();
}

/**
 * Has the first tab's store read its stored lists, so that the home's first frame shows them
 * instead of an empty tab ("0 条", "今天还没有提醒") that fills in a moment later, laid out twice.
 */
export function readFirstTabLists(registry: StoreRegistry): Promise<void> {
  return registry.get(createEchoraProvider).listsRead;
}
const MomentsScreen = preloadableLazy(() =>
  import('../materials/moments_screen').then((m) => m.MomentsScreen),
);
const TransactionsScreen = preloadableLazy(() =>
  import('../ledger/transactions_screen').then((m) => m.TransactionsScreen),
);
const ProfileScreen = preloadableLazy(() => import('../account/profile_screen').then((m) => m.ProfileScreen));

/**
 * The other tabs' code, not their data, once the first tab's lists are drawn: a first tap on
 * one then neither waits for a download nor suspends.
 */
function preloadOtherTabs(): void {
  preloadOnePerIdleMoment([TransactionsScreen, MomentsScreen, ProfileScreen], OTHER_TAB_PRELOAD_TIMEOUT_MS);
}

/** How long a tab's preload waits for an idle moment before it goes anyway. */
const OTHER_TAB_PRELOAD_TIMEOUT_MS = 2000;

interface _Destination {
  label: string;
  icon: string;
  selectedIcon: string;
  screen: () => ReactElement;
}

const DESTINATIONS: _Destination[] = [
  {
    label: '提醒',
    icon: micOutline,
    selectedIcon: mic,
    screen: () => <EchoraScreen onListsDrawn={preloadOtherTabs} />,
  },
  { label: '资料', icon: bookmarksOutline, selectedIcon: bookmarks, screen: () => <MomentsScreen /> },
  { label: '账本', icon: walletOutline, selectedIcon: wallet, screen: () => <TransactionsScreen /> },
  { label: '我的', icon: personOutline, selectedIcon: person, screen: () => <ProfileScreen /> },
];

/** How long a tap on the bar takes to bring its page over. */
export const PAGE_ANIMATION_MS = 260;

/** Material's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s ** 3;
  // Solve x(s) = t for s by bisection, then take y(s); x is monotonic for these control points.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** Below this horizontal movement a mouse press is a click, not a drag. */
const DRAG_SLOP_PX = 8;

/**
 * The home: a horizontal pager of the four tabs over a bottom navigation bar. The pager
 * reports which page is visible as it scrolls and the bar follows that, so during an
 * animated jump the bar passes over the pages in between.
 */
export function HomeScreen() {
  const [index, setIndex] = useState(0);
  // Each tab is built the first time it comes into view and then kept, with its scroll and state.
  const [built, setBuilt] = useState<boolean[]>(() => DESTINATIONS.map((_, page) => page === 0));
  const pagerRef = useRef<HTMLDivElement>(null);
  const animationRef = useRef<number | null>(null);
  const indexRef = useRef(0);

  const onScroll = useCallback(() => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const position = pager.scrollLeft / pager.clientWidth;
    const page = Math.min(DESTINATIONS.length - 1, Math.max(0, Math.round(position)));
    indexRef.current = page;
    setIndex(page);
    // A tap's jump builds only the page it goes to (at the tap); the pages it passes over stay unbuilt.
    if (animationRef.current !== null) return;
    const first = Math.max(0, Math.floor(position));
    const last = Math.min(DESTINATIONS.length - 1, Math.ceil(position));
    setBuilt((current) =>
      current[first] && current[last]
        ? current
        : current.map((isBuilt, i) => isBuilt || (i >= first && i <= last)),
    );
  }, []);

  const stopAnimation = useCallback(() => {
    if (animationRef.current !== null) cancelAnimationFrame(animationRef.current);
    animationRef.current = null;
    pagerRef.current?.classList.remove('home-pager-free');
  }, []);

  const animateTo = useCallback(
    (page: number) => {
      const pager = pagerRef.current;
      if (!pager) return;
      stopAnimation();
      // A tab's first render waits for the jump's first frame: drawn in the tap's task, the two
      // together held a slow phone's page for over 100 ms.
      const build = () =>
        startTransition(() =>
          setBuilt((current) =>
            current[page] ? current : current.map((isBuilt, i) => isBuilt || i === page),
          ),
        );
      afterNextFrame(build);
      const from = pager.scrollLeft;
      const to = page * pager.clientWidth;
      if (Math.abs(to - from) < 1) {
        pager.scrollLeft = to;
        return;
      }
      // Snapping would fight the frame-by-frame scroll; it comes back once the page is reached.
      pager.classList.add('home-pager-free');
      const start = performance.now();
      const frame = (now: number) => {
        const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
        pager.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          animationRef.current = requestAnimationFrame(frame);
        } else {
          pager.scrollLeft = to;
          animationRef.current = null;
          pager.classList.remove('home-pager-free');
        }
      };
      animationRef.current = requestAnimationFrame(frame);
    },
    [stopAnimation],
  );

  // Keep the current page in place when the width changes (rotation, window resize).
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (animationRef.current === null) pager.scrollLeft = indexRef.current * pager.clientWidth;
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  useEffect(() => stopAnimation, [stopAnimation]);

  // Touch swipes are the browser's own scrolling with snap points; a mouse needs dragging by hand.
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let drag: {
      pointerId: number;
      startX: number;
      startY: number;
      startScroll: number;
      startTime: number;
      moved: boolean;
    } | null = null;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startScroll: pager.scrollLeft,
        startTime: performance.now(),
        moved: false,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.startX;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP_PX) return;
        // Mostly vertical: a text selection or a scroll of the page's own content, not a swipe.
        if (Math.abs(event.clientY - drag.startY) > Math.abs(dx)) {
          drag = null;
          return;
        }
        drag.moved = true;
        stopAnimation();
        pager.setPointerCapture(event.pointerId);
        pager.classList.add('home-pager-free', 'home-pager-dragging');
      }
      pager.scrollLeft = drag.startScroll - dx;
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const finished = drag;
      drag = null;
      if (!finished.moved) return;
      pager.classList.remove('home-pager-dragging');
      if (pager.hasPointerCapture(event.pointerId)) pager.releasePointerCapture(event.pointerId);
      const dx = event.clientX - finished.startX;
      const velocity = dx / Math.max(1, performance.now() - finished.startTime);
      const width = pager.clientWidth || 1;
      const startPage = Math.round(finished.startScroll / width);
      let target = Math.round(pager.scrollLeft / width);
      // A quick flick or a fifth of the width is enough to turn the page.
      if (target === startPage && (Math.abs(dx) > width * 0.2 || Math.abs(velocity) > 0.5)) {
        target = startPage + (dx < 0 ? 1 : -1);
      }
      animateTo(Math.min(DESTINATIONS.length - 1, Math.max(0, target)));
      // The release after a drag is not a click on whatever lies under the pointer.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      pager.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => pager.removeEventListener('click', swallow, { capture: true }), 0);
    };
    pager.addEventListener('pointerdown', onDown);
    pager.addEventListener('pointermove', onMove);
    pager.addEventListener('pointerup', onUp);
    pager.addEventListener('pointercancel', onUp);
    return () => {
      pager.removeEventListener('pointerdown', onDown);
      pager.removeEventListener('pointermove', onMove);
      pager.removeEventListener('pointerup', onUp);
      pager.removeEventListener('pointercancel', onUp);
    };
  }, [animateTo, stopAnimation]);

  return (
    <div className="home-screen">
      <div className="home-pager" ref={pagerRef} onScroll={onScroll} data-testid="home-pager">
        {DESTINATIONS.map((destination, page) => (
          <div
            key={destination.label}
            className="ion-page home-tab-page"
            role="tabpanel"
            id={`home-tab-${page}`}
            aria-label={destination.label}
            aria-hidden={page !== index}
            inert={page !== index}
          >
            {built[page] ? <Suspense fallback={<FullPageProgress />}>{destination.screen()}</Suspense> : null}
          </div>
        ))}
      </div>
      <_NavigationBar index={index} onSelect={animateTo} />
    </div>
  );
}

const _NavigationBar = function NavigationBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (page: number) => void;
}) {
  // A message shown before the bar existed (a login screen's) moves up above it, and back down when it goes.
  useEffect(() => {
    refreshMessageBarAnchor();
    return () => {
      requestAnimationFrame(refreshMessageBarAnchor);
    };
  }, []);
  return (
    <nav id={TAB_BAR_ID} className="app-nav-bar" aria-label="主导航">
      <div className="app-nav-tabs" role="tablist" aria-label="主导航">
        {DESTINATIONS.map((destination, page) => {
          const selected = page === index;
          return (
            <button
              key={destination.label}
              type="button"
              role="tab"
              className="app-nav-destination"
              aria-selected={selected}
              aria-controls={`home-tab-${page}`}
              onClick={() => onSelect(page)}
            >
              <span className="app-nav-indicator">
                <InlineIcon icon={selected ? destination.selectedIcon : destination.icon} />
              </span>
              <span className="app-nav-label">{destination.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
};
