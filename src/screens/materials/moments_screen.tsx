import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function MomentsScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>资料</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
