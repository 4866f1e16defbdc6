import { IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { mediaTypeOf } from '../../lib/media_types';
import type { FileSystem } from '../../platform/file_system';
import { platform } from '../../platform/index';
import { dialogLabel } from '../../widgets/dialog_label';
import { usePinchZoom } from '../../widgets/pinch_zoom';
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

/** The full-screen black viewer: the photo fitted to the screen, pinch to zoom (0.6×–5×). */
export function ReceiptViewer({ path, onClose }: { path: string | null; onClose: () => void }) {
  return (
    <IonModal
      isOpen={path !== null}
      onDidDismiss={onClose}
      className="receipt-viewer-modal"
      {...dialogLabel('凭证大图')}
    >
      {path !== null && <ZoomablePhoto path={path} onClose={onClose} />}
    </IonModal>
  );
}

function ZoomablePhoto({ path, onClose }: { path: string; onClose: () => void }) {
  const { state, markBroken } = useReceiptImage(path);
  const { transform, handlers } = usePinchZoom(0.6, 5);

  return (
    <div className="receipt-viewer">
      <div className="receipt-viewer-stage" data-scale={transform.scale.toFixed(2)} {...handlers}>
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
        <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}
