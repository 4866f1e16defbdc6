import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the tab's own screen lands.
export function TransactionsScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>账本</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
