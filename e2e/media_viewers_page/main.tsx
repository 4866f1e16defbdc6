// The record's media viewers on a bare page over the browser's own storage (OPFS), the way the
// record detail opens them: e2e/media_viewers.e2e.ts drives it. The page writes the fixture
// files into OPFS first, as picked attachments would be.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/theme_colors.css';
import '../../src/theme/app.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appNavigator, PageStack } from '../../src/navigation/navigator';
import { platform } from '../../src/platform';
import {
  InlineVideoPreview,
  type MediaAttachment,
  openImageGallery,
  openVideoGallery,
  openWithSystemApp,
} from '../../src/screens/materials/media_viewers';
import { MessageBarHost } from '../../src/widgets/message_bar';

// Fixes the Material look whatever the browser reports, and has to run before any Ionic component
// renders.
setupIonicReact({ mode: 'md' });

const folder = '/documents/moments';
/**
 * For video and clip_3s.webm this gives the id video_clip_3s.webm and the path
 * /documents/moments/video/clip_3s.webm. The name also serves as the address the fixture is
 * fetched from.
 */
const attachment = (type: string, name: string): MediaAttachment => ({
  id: `${type}_${name}`,
  path: `${folder}/${type}/${name}`,
  name,
});

/**
 * The order matters: the gallery button opens index 1, and the test expects
 * photo_bars_portrait.jpg there with photo_mandelbrot.jpg before it.
 */
const images = ['photo_mandelbrot.jpg', 'photo_bars_portrait.jpg', 'photo_pattern.jpg'].map((name) =>
  attachment('image', name),
);
/**
 * Positions count here: seed and the gallery buttons pick videos by index, with the broken one at
 * 2 and the deleted one at 3.
 */
const videos = [
  attachment('video', 'clip_3s.webm'),
  attachment('video', 'portrait_8s.webm'),
  // Bytes no player understands, under a name that promises a video.
  attachment('video', 'broken.mp4'),
  // Listed by the record, gone from storage.
  attachment('video', 'deleted.mp4'),
];

async function seed(): Promise<void> {
  // Only the first two videos have fixtures to fetch; the other two are prepared below.
  for (const item of [...images, ...videos.slice(0, 2)]) {
    const response = await fetch(`/${item.name}`);
    await platform.files.writeBytes(item.path, new Uint8Array(await response.arrayBuffer()));
  }
  // The 18 letters and spaces repeated 64 times make 1152 bytes, so the file exists and is not
  // empty but cannot be decoded.
  await platform.files.writeBytes(videos[2].path, new TextEncoder().encode('not a video at all'.repeat(64)));
  // Nothing above writes this path; deleting it rules out a copy already in this storage.
  await platform.files.delete(videos[3].path);
}

/**
 * The buttons open the galleries at fixed indexes, while each inline preview opens the video
 * gallery at its own place in the list.
 */
function ViewersPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>媒体查看</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void openImageGallery(images, 1)}>打开图片</IonButton>
        <IonButton onClick={() => void openVideoGallery(videos, 1)}>打开视频</IonButton>
        <IonButton onClick={() => void openVideoGallery(videos, 2)}>打开坏视频</IonButton>
        {videos.map((video, index) => (
          <section key={video.id} aria-label={video.name} style={{ margin: '16px 0' }}>
            <InlineVideoPreview
              path={video.path}
              onOpenFullScreen={() => void openVideoGallery(videos, index)}
              onOpenSystemPlayer={() => void openWithSystemApp(video.path)}
            />
          </section>
        ))}
      </IonContent>
    </>
  );
}

// Seeding comes first because the previews look for their files as soon as they are mounted. If it
// fails, nothing is rendered and the tests stop at their wait for the title.
void seed().then(() => {
  // The page goes in through the navigator and not as a direct child, so the galleries stack on
  // top of it and going back returns here.
  appNavigator.resetTo(<ViewersPage />);
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <PageStack />
      <MessageBarHost />
    </IonApp>,
  );
});
