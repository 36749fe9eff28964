// The toolkit's pull-to-refresh and infinite scroll, for the lists that use them (see toolkitComponent.ts).

import {
  defineCustomElement as defineInfiniteScroll,
  IonInfiniteScroll as IonInfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  defineCustomElement as defineInfiniteScrollContent,
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type {
  IonInfiniteScrollContent as IonInfiniteScrollContentType,
  IonInfiniteScroll as IonInfiniteScrollType,
  IonRefresherContent as IonRefresherContentType,
  IonRefresher as IonRefresherType,
} from '@ionic/react';
import { toolkitComponent } from './toolkitComponent';

/**
 * The refresher stays in its refreshing state after ionRefresh until the handler calls
 * `complete()` on the event's detail, so a handler must do that when its load fails too.
 */
export const IonRefresher: typeof IonRefresherType = toolkitComponent(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

/**
 * Draws the pull and loading indicator inside `IonRefresher`. It binds no events of its own;
 * refresh handlers go on the parent.
 */
export const IonRefresherContent: typeof IonRefresherContentType = toolkitComponent(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
  {},
);

/**
 * After ionInfinite the element waits for its `complete()` method before it asks for more, so a
 * handler has to call it after every load.
 */
export const IonInfiniteScroll: typeof IonInfiniteScrollType = toolkitComponent(
  'ion-infinite-scroll',
  IonInfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' },
);

/**
 * The loading indicator placed inside `IonInfiniteScroll`, which is where the handler goes.
 */
export const IonInfiniteScrollContent: typeof IonInfiniteScrollContentType = toolkitComponent(
  'ion-infinite-scroll-content',
  IonInfiniteScrollContentElement,
  defineInfiniteScrollContent,
  {},
);
