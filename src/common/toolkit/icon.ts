// The toolkit's icon, as the toolkit's own components draw it. Ionic React's icon wrapper uses the icon
// set's separate build, which brings a second copy of the component runtime into the first chunk.
import {
  defineCustomElement as defineIcon,
  IonIcon as IonIconElement,
} from '@ionic/core/components/ion-icon.js';
import { toolkitComponent } from './toolkitComponent';

export const IonIcon = toolkitComponent('ion-icon', IonIconElement, defineIcon, {});
