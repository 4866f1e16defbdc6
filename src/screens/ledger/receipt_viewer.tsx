import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { mediaTypeOf } from '../../lib/media_types';
import type { FileSystem } from '../../platform/file_system';
import { platform } from '../../platform/index';
import './receipt_viewer.css';

/**
 * Turns receipt paths into addresses an <img> can show. Receipts live in the app's folders
 * (private browser storage on the web), so each is read once into an object URL and kept
 * while it is likely to be shown again.
 */
export class ReceiptImageLoader {
  static readonly instance = new ReceiptImageLoader();
  private readonly urls = new Map<string, Promise<string | null>>();

  constructor(
    private readonly files: () => FileSystem = () => platform.files,
    private readonly capacity = 60,
  ) {}

  /** The object URL of the photo, or null when it cannot be read. */
  urlFor(path: string): Promise<string | null> {
    const cached = this.urls.get(path);
    if (cached) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.urls.delete(path);
      this.urls.set(path, cached);
      return cached;
    }
    const loading = this.read(path);
    this.urls.set(path, loading);
    this.evict();
    return loading;
  }

  private async read(path: string): Promise<string | null> {
    try {
      const bytes = await this.files().readBytes(path);
      if (bytes.byteLength === 0) throw new Error('empty receipt');
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(path) }));
    } catch {
      // Not kept: a later look may find the file (e.g. storage that was still opening).
      this.urls.delete(path);
      return null;
    }
  }

  private evict(): void {
    while (this.urls.size > this.capacity) {
      const [oldest, url] = this.urls.entries().next().value!;
      this.urls.delete(oldest);
      void url.then((text) => {
        // Let an image that is still on screen finish drawing before its address goes.
        if (text) setTimeout(() => URL.revokeObjectURL(text), 10_000);
      });
    }
  }
}

export type ReceiptState = { status: 'loading' } | { status: 'ready'; url: string } | { status: 'failed' };

/** The receipt at `path` for display; "failed" when it cannot be read or decoded. */
export function useReceiptImage(path: string | null, loader = ReceiptImageLoader.instance) {
  const [state, setState] = useState<ReceiptState>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    setState({ status: 'loading' });
    if (!path) {
      setState({ status: 'failed' });
      return;
    }
    void loader.urlFor(path).then((url) => {
      if (live) setState(url ? { status: 'ready', url } : { status: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [path, loader]);
  const markBroken = () => setState({ status: 'failed' });
  return { state, markBroken };
}

/** A receipt photo cropped to fill its box; `failedText` stands in when it cannot be shown. */
export function ReceiptImage({
  path,
  failedText,
  className,
  alt = '凭证图片',
}: {
  path: string;
  failedText: string;
  className?: string;
  alt?: string;
}) {
  const { state, markBroken } = useReceiptImage(path);
  if (state.status === 'failed') {
    return <div className={`receipt-image receipt-image-failed ${className ?? ''}`}>{failedText}</div>;
  }
  if (state.status === 'loading') return <div className={`receipt-image ${className ?? ''}`} />;
  return (
    <img className={`receipt-image ${className ?? ''}`} src={state.url} alt={alt} onError={markBroken} />
  );
}

const minScale = 0.6;
const maxScale = 5;
const clampScale = (scale: number) => Math.min(maxScale, Math.max(minScale, scale));

interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** The full-screen black viewer: the photo fitted to the screen, pinch to zoom (0.6×–5×). */
export function ReceiptViewer({ path, onClose }: { path: string | null; onClose: () => void }) {
  return (
    <IonModal isOpen={path !== null} onDidDismiss={onClose} className="receipt-viewer-modal">
      {path !== null && <ZoomablePhoto path={path} onClose={onClose} />}
    </IonModal>
  );
}

function ZoomablePhoto({ path, onClose }: { path: string; onClose: () => void }) {
  const { state, markBroken } = useReceiptImage(path);
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    distance: number;
    scale: number;
    x: number;
    y: number;
    midX: number;
    midY: number;
  }>(null);

  const startGesture = (current: Transform) => {
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      const [a, b] = points;
      gesture.current = {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        scale: current.scale,
        x: current.x,
        y: current.y,
        midX: (a.x + b.x) / 2,
        midY: (a.y + b.y) / 2,
      };
    } else if (points.length === 1) {
      const [a] = points;
      gesture.current = {
        distance: 0,
        scale: current.scale,
        x: current.x,
        y: current.y,
        midX: a.x,
        midY: a.y,
      };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    startGesture(transform);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    if (!start) return;
    const points = [...pointers.current.values()];
    if (points.length >= 2 && start.distance > 0) {
      const [a, b] = points;
      const scale = clampScale((start.scale * Math.hypot(a.x - b.x, a.y - b.y)) / start.distance);
      const midX = (a.x + b.x) / 2;
      const midY = (a.y + b.y) / 2;
      setTransform({ scale, x: start.x + midX - start.midX, y: start.y + midY - start.midY });
    } else if (points.length === 1 && start.scale > 1) {
      // One finger moves an enlarged photo around.
      const [a] = points;
      setTransform({ scale: start.scale, x: start.x + a.x - start.midX, y: start.y + a.y - start.midY });
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    setTransform((current) => {
      // Back at (or below) the fitted size the photo returns to the centre.
      const settled = current.scale <= 1 ? { ...current, x: 0, y: 0 } : current;
      startGesture(settled);
      return settled;
    });
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    setTransform((current) => {
      const scale = clampScale(current.scale * Math.exp(-event.deltaY / 400));
      return scale <= 1 ? { scale, x: 0, y: 0 } : { ...current, scale };
    });
  };

  return (
    <div className="receipt-viewer">
      <div
        className="receipt-viewer-stage"
        data-scale={transform.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        {state.status === 'failed' && <div className="receipt-viewer-failed">凭证图片加载失败</div>}
        {state.status === 'ready' && (
          <img
            src={state.url}
            alt="凭证大图"
            draggable={false}
            onError={markBroken}
            style={{
              transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
            }}
          />
        )}
      </div>
      <IonButton className="receipt-viewer-close" fill="clear" aria-label="关闭" onClick={onClose}>
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}
