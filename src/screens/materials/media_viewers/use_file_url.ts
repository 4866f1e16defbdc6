import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import type { FileUrls } from '../../../platform/file_urls';

export type FileUrlState = { status: 'loading' } | { status: 'ready'; url: string } | { status: 'failed' };

/**
 * The address a viewer shows the file at `path` from, held while the viewer is shown. A file
 * that is missing or cannot be opened gives "failed"; an address that arrives after the viewer
 * has gone is given up at once.
 */
export function useFileUrl(path: string, urls: FileUrls = platform.fileUrls): FileUrlState {
  const [state, setState] = useState<FileUrlState>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    setState({ status: 'loading' });
    urls.open(path).then(
      (opened) => {
        if (!live) {
          opened.release();
          return;
        }
        release = opened.release;
        setState({ status: 'ready', url: opened.url });
      },
      (error: unknown) => {
        console.debug(`open media file error: ${String(error)}`);
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path, urls]);
  return state;
}
