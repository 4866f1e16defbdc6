// The record's media viewers, for the record detail: the inline video card, and the two
// full-screen galleries pushed on the page stack. The galleries load with their first use.
import { lazy } from 'react';
import { appNavigator } from '../../../navigation/navigator';
import { loading } from '../../../navigation/routes';
import type { MediaAttachment } from './media_attachment';

export { InlineVideoPreview } from './inline_video_preview';
export type { MediaAttachment } from './media_attachment';
export { openWithSystemApp } from './open_with_system_app';

const LazyImageGalleryScreen = lazy(() =>
  import('./image_gallery_screen').then((module) => ({ default: module.ImageGalleryScreen })),
);
const LazyVideoGalleryScreen = lazy(() =>
  import('./video_gallery_screen').then((module) => ({ default: module.VideoGalleryScreen })),
);

/** Opens the full-screen photo gallery on `images` at `startIndex`; resolves when it is closed. */
export function openImageGallery(images: readonly MediaAttachment[], startIndex: number): Promise<unknown> {
  return appNavigator.push(loading(<LazyImageGalleryScreen images={images} startIndex={startIndex} />));
}

/** Opens the full-screen video gallery on `videos` at `startIndex`, playing that video at once. */
export function openVideoGallery(videos: readonly MediaAttachment[], startIndex: number): Promise<unknown> {
  return appNavigator.push(loading(<LazyVideoGalleryScreen videos={videos} startIndex={startIndex} />));
}
