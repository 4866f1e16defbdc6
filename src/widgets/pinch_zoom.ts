import {
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
  useRef,
  useState,
} from 'react';

interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

interface Gesture extends ZoomTransform {
  /** The fingers' distance when the gesture started; 0 for a one-finger pan. */
  distance: number;
  midX: number;
  midY: number;
}

const fitted: ZoomTransform = { scale: 1, x: 0, y: 0 };

/**
 * Two fingers zoom (between `minScale` and `maxScale`) and move; one finger moves a photo that
 * is larger than its fitted size. Back at or below the fitted size it returns to the centre.
 */
export class PinchZoom {
  transform: ZoomTransform = fitted;
  private readonly points = new Map<number, Point>();
  private gesture: Gesture | null = null;

  constructor(
    private readonly minScale: number,
    private readonly maxScale: number,
  ) {}

  down(id: number, at: Point): void {
    this.points.set(id, at);
    this.restart();
  }

  move(id: number, to: Point): void {
    if (!this.points.has(id)) return;
    this.points.set(id, to);
    const start = this.gesture;
    if (!start) return;
    const points = [...this.points.values()];
    if (points.length >= 2 && start.distance > 0) {
      const [a, b] = points;
      const scale = this.clamp((start.scale * Math.hypot(a.x - b.x, a.y - b.y)) / start.distance);
      const midX = (a.x + b.x) / 2;
      const midY = (a.y + b.y) / 2;
      this.transform = { scale, x: start.x + midX - start.midX, y: start.y + midY - start.midY };
    } else if (points.length === 1 && start.scale > 1) {
      const [a] = points;
      this.transform = { scale: start.scale, x: start.x + a.x - start.midX, y: start.y + a.y - start.midY };
    }
  }

  /** A finger lifted or the gesture was cancelled; the others carry on from here. */
  up(id: number): void {
    this.points.delete(id);
    if (this.transform.scale <= 1) this.transform = { ...this.transform, x: 0, y: 0 };
    this.restart();
  }

  /** A mouse wheel or trackpad zooms about the centre. */
  wheel(deltaY: number): void {
    const scale = this.clamp(this.transform.scale * Math.exp(-deltaY / 400));
    this.transform = scale <= 1 ? { scale, x: 0, y: 0 } : { ...this.transform, scale };
  }

  private clamp(scale: number): number {
    return Math.min(this.maxScale, Math.max(this.minScale, scale));
  }

  private restart(): void {
    const points = [...this.points.values()];
    const { scale, x, y } = this.transform;
    if (points.length >= 2) {
      const [a, b] = points;
      const distance = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      this.gesture = { scale, x, y, distance, midX: (a.x + b.x) / 2, midY: (a.y + b.y) / 2 };
    } else if (points.length === 1) {
      this.gesture = { scale, x, y, distance: 0, midX: points[0].x, midY: points[0].y };
    } else {
      this.gesture = null;
    }
  }
}

/** The transform of a pinch-zoomable element and the handlers that drive it. */
export function usePinchZoom(minScale: number, maxScale: number) {
  const zoom = useRef<PinchZoom>(null);
  zoom.current ??= new PinchZoom(minScale, maxScale);
  const gestures = zoom.current;
  const [transform, setTransform] = useState<ZoomTransform>(gestures.transform);
  const show = () => setTransform(gestures.transform);

  const handlers = {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      gestures.down(event.pointerId, { x: event.clientX, y: event.clientY });
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      gestures.move(event.pointerId, { x: event.clientX, y: event.clientY });
      show();
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      gestures.up(event.pointerId);
      show();
    },
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => {
      gestures.up(event.pointerId);
      show();
    },
    onWheel: (event: ReactWheelEvent<HTMLElement>) => {
      gestures.wheel(event.deltaY);
      show();
    },
  };
  return { transform, handlers };
}
