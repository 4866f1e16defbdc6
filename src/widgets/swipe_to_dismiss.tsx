import { type ReactNode, useEffect, useRef, useState } from 'react';
import { IonIcon } from '../ionic/ion_icon';
import './swipe_to_dismiss.css';

/** Which way the finger moves: towards the start of the line (left) or its end (right). */
export type SwipeDirection = 'endToStart' | 'startToEnd';

export interface SwipeSide {
  label: string;
  icon: string;
  tone: 'danger' | 'success';
}

export interface SwipeToDismissProps {
  children: ReactNode;
  /** The background a swipe towards the start reveals; without it that way does nothing. */
  endToStart?: SwipeSide;
  startToEnd?: SwipeSide;
  /** Asked once the item has slid away; false brings it back. */
  confirm?: (direction: SwipeDirection) => Promise<boolean>;
  onDismissed: (direction: SwipeDirection) => void;
  className?: string;
}

/** Below this movement a press is still a tap. */
const SLOP_PX = 8;
/** How far (as a share of the width) or how fast a release must be to dismiss. */
const DISMISS_SHARE = 0.4;
const FLING_PX_PER_MS = 0.7;
const SLIDE_MS = 200;

type Phase = 'idle' | 'dragging' | 'settling' | 'gone';

/**
 * A list item that is swiped away sideways, in the directions it names. The gesture is handled
 * on the element itself, so the home pager around it sees no sideways drag once the item has
 * taken it; a swipe the item does not accept is left to the pager.
 */
export function SwipeToDismiss({
  children,
  endToStart,
  startToEnd,
  confirm,
  onDismissed,
  className,
}: SwipeToDismissProps) {
  const root = useRef<HTMLDivElement>(null);
  const slider = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [revealed, setRevealed] = useState<SwipeDirection | null>(null);
  const latest = useRef({ endToStart, startToEnd, confirm, onDismissed });
  latest.current = { endToStart, startToEnd, confirm, onDismissed };

  useEffect(() => {
    const element = root.current;
    const content = slider.current;
    if (!element || !content) return;
    let gesture: {
      pointerId: number;
      startX: number;
      startY: number;
      startTime: number;
      claimed: boolean;
      offset: number;
    } | null = null;
    let busy = false;

    const place = (offset: number, animated: boolean, easing = 'ease-out') => {
      content.style.transition = animated ? `transform ${SLIDE_MS}ms ${easing}` : 'none';
      content.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    };

    const allowed = (dx: number) =>
      (dx < 0 ? latest.current.endToStart : latest.current.startToEnd) !== undefined;

    const settle = async (direction: SwipeDirection) => {
      busy = true;
      setPhase('settling');
      const width = element.clientWidth;
      place(direction === 'endToStart' ? -width : width, true);
      const ask = latest.current.confirm;
      const confirmed = ask ? await ask(direction) : true;
      if (!element.isConnected) return;
      if (confirmed) {
        setPhase('gone');
        latest.current.onDismissed(direction);
      } else {
        // Back where it was, with a little overshoot.
        place(0, true, 'cubic-bezier(0.34, 1.56, 0.64, 1)');
        setPhase('idle');
        setRevealed(null);
      }
      busy = false;
    };

    const onDown = (event: PointerEvent) => {
      if (busy || (event.pointerType === 'mouse' && event.button !== 0)) return;
      gesture = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startTime: performance.now(),
        claimed: false,
        offset: 0,
      };
    };

    const onMove = (event: PointerEvent) => {
      if (!gesture || event.pointerId !== gesture.pointerId) return;
      const dx = event.clientX - gesture.startX;
      const dy = event.clientY - gesture.startY;
      if (!gesture.claimed) {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        // A scroll of the list, or a swipe this item does not take: not ours.
        if (Math.abs(dy) >= Math.abs(dx) || !allowed(dx)) {
          gesture = null;
          return;
        }
        gesture.claimed = true;
        element.setPointerCapture(event.pointerId);
        setPhase('dragging');
      }
      event.stopPropagation();
      const offset = allowed(dx) ? dx : 0;
      gesture.offset = offset;
      setRevealed(offset < 0 ? 'endToStart' : offset > 0 ? 'startToEnd' : null);
      place(offset, false);
    };

    const onUp = (event: PointerEvent) => {
      if (!gesture || event.pointerId !== gesture.pointerId) return;
      const finished = gesture;
      gesture = null;
      if (!finished.claimed) return;
      if (element.hasPointerCapture(event.pointerId)) element.releasePointerCapture(event.pointerId);
      // The release after a swipe is no tap on the item.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      element.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
      const velocity = finished.offset / Math.max(1, performance.now() - finished.startTime);
      const far = Math.abs(finished.offset) > element.clientWidth * DISMISS_SHARE;
      if (event.type !== 'pointercancel' && (far || Math.abs(velocity) > FLING_PX_PER_MS)) {
        void settle(finished.offset < 0 ? 'endToStart' : 'startToEnd');
      } else {
        place(0, true);
        setPhase('idle');
        setRevealed(null);
      }
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onUp);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onUp);
    };
  }, []);

  if (phase === 'gone') return null;
  const side = revealed === 'endToStart' ? endToStart : revealed === 'startToEnd' ? startToEnd : undefined;
  // Touch: the browser keeps vertical scrolling, and the sideways way the item does not take.
  const touchAction =
    endToStart && startToEnd
      ? 'pan-y'
      : endToStart
        ? 'pan-y pan-left'
        : startToEnd
          ? 'pan-y pan-right'
          : 'auto';
  const classes = ['swipe-dismiss', className, phase !== 'idle' ? 'swipe-dismiss-active' : ''].filter(
    Boolean,
  );
  return (
    <div ref={root} className={classes.join(' ')} style={{ touchAction }}>
      {side && (
        <div
          className={`swipe-dismiss-background swipe-dismiss-${side.tone} swipe-dismiss-${revealed}`}
          aria-hidden="true"
        >
          <IonIcon icon={side.icon} />
          <span>{side.label}</span>
        </div>
      )}
      <div ref={slider} className="swipe-dismiss-content">
        {children}
      </div>
    </div>
  );
}
