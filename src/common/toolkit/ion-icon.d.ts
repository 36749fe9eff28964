// The toolkit publishes its icon element without a declaration of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: new () => HTMLIonIconElement;
  export const defineCustomElement: () => void;
}
