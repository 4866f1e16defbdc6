import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the tab's own screen lands.
export function EchoraScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>提醒</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
