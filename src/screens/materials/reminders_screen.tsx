import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../navigation/navigator';

/** Placeholder until the reminder list lands: it only shows where the list opens. */
export function RemindersScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>全部备忘</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
