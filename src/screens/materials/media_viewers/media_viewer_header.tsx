import { openOutline } from 'ionicons/icons';
import { IonButton } from '../../../ionic/ion_button';
import { IonButtons } from '../../../ionic/ion_buttons';
import { IonHeader } from '../../../ionic/ion_header';
import { IonIcon } from '../../../ionic/ion_icon';
import { IonTitle } from '../../../ionic/ion_title';
import { IonToolbar } from '../../../ionic/ion_toolbar';
import { useMounted } from '../../../lib/use_mounted';
import { BackButton } from '../../../navigation/navigator';
import { openWithSystemApp } from './open_with_system_app';
import './media_viewers.css';

/** The black app bar of a full-screen viewer: back, the title, and the system app for the file in view. */
export function MediaViewerHeader({
  title,
  systemAppLabel,
  path,
}: {
  title: string;
  systemAppLabel: string;
  /** The file in view; none while there is nothing to show. */
  path: string | undefined;
}) {
  const isShown = useMounted();
  return (
    <IonHeader className="media-viewer-header">
      <IonToolbar className="media-viewer-toolbar">
        <BackButton />
        <IonTitle className="media-viewer-title">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label={systemAppLabel}
            title={systemAppLabel}
            disabled={path === undefined}
            onClick={() => path !== undefined && void openWithSystemApp(path, { isShown })}
          >
            <IonIcon slot="icon-only" icon={openOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
