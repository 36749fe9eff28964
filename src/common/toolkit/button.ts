// The toolkit's button (see toolkitComponent.ts).
import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import { toolkitComponent } from './toolkitComponent';

/**
 * Handlers passed as `onIonFocus` and `onIonBlur` listen to the element's own events; taps use
 * React's ordinary `onClick`.
 */
export const IonButton = toolkitComponent('ion-button', IonButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
