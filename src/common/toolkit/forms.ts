// The toolkit's select and text area, for the pages that show them (see toolkitComponent.ts).

import {
  defineCustomElement as defineSelect,
  IonSelect as IonSelectElement,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as IonSelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as IonTextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import type {
  IonSelectOption as IonSelectOptionType,
  IonSelect as IonSelectType,
  IonTextarea as IonTextareaType,
} from '@ionic/react';
import { toolkitComponent } from './toolkitComponent';

export const IonSelect: typeof IonSelectType = toolkitComponent(
  'ion-select',
  IonSelectElement,
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonSelectOption: typeof IonSelectOptionType = toolkitComponent(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
  {},
);

export const IonTextarea: typeof IonTextareaType = toolkitComponent(
  'ion-textarea',
  IonTextareaElement,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
