/*
 * Shows a list of photos as swipeable, zoomable slides under a header. One index ties it together:
 * it chooses the first slide, follows each slide change, and picks both the path the header hands
 * to the system app and the number in the counter. Each slide obtains its own file address, so one
 * photo that fails leaves the others alone.
 */
import { useState } from 'react';
import { Keyboard, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { IonContent } from '../../../ionic/ion_content';
import { IonSpinner } from '../../../ionic/ion_spinner';
import { clampedStartIndex, type MediaAttachment } from './media_attachment';
import { MediaViewerHeader } from './media_viewer_header';
import { useFileUrl } from './use_file_url';
import 'swiper/css';
import 'swiper/css/zoom';
import './media_viewers.css';

/** How far a photo can be pinched: a little smaller than fitted, up to four times. */
const IMAGE_ZOOM = { minRatio: 0.8, maxRatio: 4 } as const;

/** A record's photos over the whole page: swipe between them, pinch or double-tap to zoom. */
export function ImageGalleryScreen({
  images,
  startIndex,
}: {
  images: readonly MediaAttachment[];
  startIndex: number;
}) {
  // The start index is read on the first render only; later changes come from swiping. With 3
  // photos a start of 7 becomes 2, and an empty list gives 0.
  const [current, setCurrent] = useState(() => clampedStartIndex(startIndex, images.length));
  // Undefined for an empty list, which disables the header's system-app button.
  const currentImage = images.at(current);
  return (
    <>
      <MediaViewerHeader title="图片查看" systemAppLabel="用系统应用打开" path={currentImage?.path} />
      <IonContent className="media-viewer-content" scrollY={false}>
        <Swiper
          className="media-viewer-pager"
          modules={[Zoom, Keyboard]}
          zoom={IMAGE_ZOOM}
          keyboard={{ enabled: true }}
          initialSlide={current}
          onSlideChange={(swiper) => setCurrent(swiper.activeIndex)}
        >
          {images.map((image, index) => (
            <SwiperSlide
              key={image.id}
              role="group"
              aria-label={`第 ${index + 1} 张，共 ${images.length} 张`}
            >
              <GalleryImage image={image} />
            </SwiperSlide>
          ))}
        </Swiper>
        {images.length > 1 && (
          <div className="media-viewer-counter" aria-live="polite">
            {current + 1} / {images.length}
          </div>
        )}
      </IonContent>
    </>
  );
}

function GalleryImage({ image }: { image: MediaAttachment }) {
  const source = useFileUrl(image.path);
  const [broken, setBroken] = useState(false);
  // Two failures end here: the address could not be opened, or it opened and the browser could not
  // show the image, which onError records.
  if (source.status === 'failed' || broken) return <div className="image-gallery-failed">图片加载失败</div>;
  if (source.status === 'loading') return <IonSpinner className="media-viewer-spinner" name="circular" />;
  // Swiper's Zoom module scales the content of an element with the swiper-zoom-container class, so
  // pinching depends on this wrapper.
  return (
    <div className="swiper-zoom-container">
      <img
        src={source.url}
        alt={image.name}
        loading="lazy"
        draggable={false}
        onError={() => setBroken(true)}
      />
    </div>
  );
}
