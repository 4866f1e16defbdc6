import { useState } from 'react';
import { Keyboard } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { IonContent } from '../../../ionic/ion_content';
import { FullScreenVideoPlayer } from './full_screen_video_player';
import { clampedStartIndex, type MediaAttachment } from './media_attachment';
import { MediaViewerHeader } from './media_viewer_header';
import 'swiper/css';
import './media_viewers.css';

/**
 * A record's videos over the whole page, one per page. Only the page in view has a player: a
 * page turned away gives its player up, and coming back to it starts the video again.
 */
export function VideoGalleryScreen({
  videos,
  startIndex,
}: {
  videos: readonly MediaAttachment[];
  startIndex: number;
}) {
  const [current, setCurrent] = useState(() => clampedStartIndex(startIndex, videos.length));
  const currentVideo = videos.at(current);
  return (
    <>
      <MediaViewerHeader
        title={currentVideo?.name ?? ''}
        systemAppLabel="系统播放器备用"
        path={currentVideo?.path}
      />
      <IonContent className="media-viewer-content" scrollY={false}>
        <Swiper
          className="media-viewer-pager"
          modules={[Keyboard]}
          keyboard={{ enabled: true }}
          initialSlide={current}
          onSlideChange={(swiper) => setCurrent(swiper.activeIndex)}
        >
          {videos.map((video, index) => (
            <SwiperSlide
              key={video.id}
              role="group"
              aria-label={`第 ${index + 1} 个视频，共 ${videos.length} 个`}
            >
              {index === current && <FullScreenVideoPlayer key={video.id} attachment={video} />}
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
    </>
  );
}
