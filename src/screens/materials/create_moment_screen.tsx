import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../navigation/navigator';

export interface CreateMomentScreenProps {
  /** "text", "voice", "image" or "video". */
  contentType: string;
  initialBundleName: string | null;
  initialCategory: string;
  /** The record is added inside an open matter, which the editor then does not let change. */
  lockBundle: boolean;
}

/** Placeholder until the record editor lands: it only shows where the editor opens. */
export function CreateMomentScreen(_props: CreateMomentScreenProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>新增资料</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
