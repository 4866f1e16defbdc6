import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { JsonMap } from '../../lib/json_read';
import { BackButton } from '../../navigation/navigator';

export interface MomentDetailScreenProps {
  /** The record map it was opened with; the screen follows the store by its id. */
  momentMap: JsonMap;
}

/** Placeholder until the record detail lands: it only shows where the detail opens. */
export function MomentDetailScreen(_props: MomentDetailScreenProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>资料详情</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
