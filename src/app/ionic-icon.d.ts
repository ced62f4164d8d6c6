// Ionic's own build of ion-icon shares Ionic's component runtime (ionicons' build brings a second one).
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export const defineCustomElement: () => void;
}
