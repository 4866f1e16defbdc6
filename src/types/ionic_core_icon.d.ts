// Ionic ships its own copy of the icon element (the one its buttons and fields use) without
// declarations; it is ionicons' element, so it takes ionicons' types.
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement, IonIcon } from 'ionicons/components/ion-icon.js';
}
