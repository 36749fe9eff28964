// The toolkit's spinner, shimmer placeholder and page footer, for the pages that show them (see
// toolkitComponent.ts).

import {
  defineCustomElement as defineFooter,
  IonFooter as IonFooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineSkeletonText,
  IonSkeletonText as IonSkeletonTextElement,
} from '@ionic/core/components/ion-skeleton-text.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import type {
  IonFooter as IonFooterType,
  IonSkeletonText as IonSkeletonTextType,
  IonSpinner as IonSpinnerType,
} from '@ionic/react';
import { toolkitComponent } from './toolkitComponent';

/**
 * The package exports the element class and the React type under this same name, hence the
 * `Element` and `Type` suffixes on the imports.
 */
export const IonSpinner: typeof IonSpinnerType = toolkitComponent(
  'ion-spinner',
  IonSpinnerElement,
  defineSpinner,
  {},
);

/**
 * An empty event map binds no toolkit event to a prop; a handler for one would need its prop and
 * event name added here.
 */
export const IonSkeletonText: typeof IonSkeletonTextType = toolkitComponent(
  'ion-skeleton-text',
  IonSkeletonTextElement,
  defineSkeletonText,
  {},
);

export const IonFooter: typeof IonFooterType = toolkitComponent(
  'ion-footer',
  IonFooterElement,
  defineFooter,
  {},
);
