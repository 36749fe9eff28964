// The toolkit's text area, for the pages that show it (see toolkitComponent.ts).

import {
  defineCustomElement as defineTextarea,
  IonTextarea as IonTextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as IonTextareaType } from '@ionic/react';
import { toolkitComponent } from './toolkitComponent';

export const IonTextarea: typeof IonTextareaType = toolkitComponent(
  'ion-textarea',
  IonTextareaElement,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
