// The toolkit's list, item, label, and note, for the pages that show them (see toolkitComponent.ts).

import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as IonListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineNote,
  IonNote as IonNoteElement,
} from '@ionic/core/components/ion-note.js';
import type { IonLabel as IonLabelType, IonList as IonListType, IonNote as IonNoteType } from '@ionic/react';
import { toolkitComponent } from './toolkitComponent';

export const IonList: typeof IonListType = toolkitComponent('ion-list', IonListElement, defineList, {});

// Ionic React's own item also follows router links, which this app does not use.
export const IonItem = toolkitComponent('ion-item', IonItemElement, defineItem, {});

export const IonLabel: typeof IonLabelType = toolkitComponent('ion-label', IonLabelElement, defineLabel, {});

export const IonNote: typeof IonNoteType = toolkitComponent('ion-note', IonNoteElement, defineNote, {});
