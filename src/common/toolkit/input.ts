// The toolkit's one-line text field (see toolkitComponent.ts).
import {
  defineCustomElement as defineInput,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import type { IonInput as IonInputType } from '@ionic/react';
import { toolkitComponent } from './toolkitComponent';

/**
 * Text has two events: ionInput comes while the user edits, ionChange once the edit is committed,
 * so live reactions belong on `onIonInput`.
 */
export const IonInput: typeof IonInputType = toolkitComponent('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
