import {
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
} from 'react';

interface PressAndHoldOptions {
  /** How long a press must last before it counts as holding. */
  holdMs: number;
  /** A finger that wanders further than this before the hold is recognised is scrolling. */
  slopPx: number;
  /** The press has lasted `holdMs`. */
  onHoldStart: () => void;
  /** A recognised hold has been let go. */
  onHoldEnd: () => void;
  /** A press let go before it became a hold, without moving away: the place to explain holding. */
  onTap?: () => void;
}

interface Point {
  x: number;
  y: number;
}

/**
 * Tells a hold from a tap and from a scroll: the hold starts once a press has lasted, and ends
 * with the release that follows. A press let go early is a tap; one that moves too far first,
 * or is cancelled, is nothing at all. Presses while one is pending or held are ignored.
 */
export class PressAndHold {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private holding = false;
  private origin: Point | null = null;

  constructor(private readonly options: () => PressAndHoldOptions) {}

  /** A finger, mouse button or key went down; `at` is where, when it is a pointer. */
  press(at: Point | null = null): boolean {
    if (this.holding || this.timer !== null) return false;
    this.origin = at;
    this.timer = setTimeout(() => this.recognise(), this.options().holdMs);
    return true;
  }

  move(to: Point): void {
    if (this.timer === null || !this.origin) return;
    const dx = to.x - this.origin.x;
    const dy = to.y - this.origin.y;
    const slop = this.options().slopPx;
    if (dx * dx + dy * dy > slop * slop) this.cancelPending();
  }

  /** Let go. */
  release(): void {
    const tapped = this.timer !== null;
    this.end();
    if (tapped) this.options().onTap?.();
  }

  /** Cancelled by the system, or focus lost: a hold ends, a pending press is no tap. */
  cancel(): void {
    this.end();
  }

  private end(): void {
    this.cancelPending();
    this.origin = null;
    if (!this.holding) return;
    this.holding = false;
    this.options().onHoldEnd();
  }

  /** The element has gone: a pending press never turns into a hold. */
  dispose(): void {
    this.cancelPending();
  }

  private recognise(): void {
    this.timer = null;
    this.holding = true;
    this.options().onHoldStart();
  }

  private cancelPending(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// Holding Space or Enter works like holding the button, for keyboards and switch access.
const isHoldKey = (event: ReactKeyboardEvent) => event.key === ' ' || event.key === 'Enter';

/** The handlers that make a button answer press-and-hold with mouse, touch and keyboard alike. */
export function usePressAndHold(options: PressAndHoldOptions) {
  const latest = useRef(options);
  latest.current = options;
  const recogniser = useRef<PressAndHold>(null);
  recogniser.current ??= new PressAndHold(() => latest.current);
  const hold = recogniser.current;

  useEffect(() => () => hold.dispose(), [hold]);

  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (hold.press({ x: event.clientX, y: event.clientY })) {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) =>
      hold.move({ x: event.clientX, y: event.clientY }),
    onPointerUp: () => hold.release(),
    onPointerCancel: () => hold.cancel(),
    onKeyDown: (event: ReactKeyboardEvent<HTMLElement>) => {
      if (!isHoldKey(event)) return;
      event.preventDefault();
      if (!event.repeat) hold.press();
    },
    onKeyUp: (event: ReactKeyboardEvent<HTMLElement>) => {
      if (!isHoldKey(event)) return;
      event.preventDefault();
      hold.release();
    },
    onBlur: () => hold.cancel(),
    // A long press must not open the browser's context menu over the button.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}
