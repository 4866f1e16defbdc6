import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Keyboard } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useMounted } from '../../../lib/use_mounted';
import { BackButton } from '../../../navigation/navigator';
import { FullScreenVideoPlayer } from './full_screen_video_player';
import { clampedStartIndex, type MediaAttachment } from './media_attachment';
import { openWithSystemApp } from './open_with_system_app';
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
  const isShown = useMounted();
  const [current, setCurrent] = useState(() => clampedStartIndex(startIndex, videos.length));
  const currentVideo = videos.at(current);
  return (
    <>
      <IonHeader className="media-viewer-header">
        <IonToolbar className="media-viewer-toolbar">
          <BackButton />
          <IonTitle className="media-viewer-title">{currentVideo?.name ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="系统播放器备用"
              title="系统播放器备用"
              disabled={!currentVideo}
              onClick={() => currentVideo && void openWithSystemApp(currentVideo.path, { isShown })}
            >
              <IonIcon slot="icon-only" icon={openOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="media-viewer-content" scrollY={false}>
        <Swiper
          className="media-viewer-pager"
          modules={[Keyboard]}
          keyboard={{ enabled: true }}
          initialSlide={current}
          onSlideChange={(swiper) => setCurrent(swiper.activeIndex)}
        >
          {videos.map((video, index) => (
            <SwiperSlide key={video.id} aria-label={`第 ${index + 1} 个视频，共 ${videos.length} 个`}>
              {index === current && <FullScreenVideoPlayer key={video.id} attachment={video} />}
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
    </>
  );
}
