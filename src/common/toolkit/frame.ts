// The toolkit's page frame: the app, a page, its header with toolbar, title and button groups, and its
// scrolling content (see toolkitComponent.ts).

import { defineCustomElement as defineApp, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type {
  IonButtons as IonButtonsType,
  IonContent as IonContentType,
  IonHeader as IonHeaderType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { type ComponentProps, createElement, forwardRef } from 'react';
import { toolkitComponent } from './toolkitComponent';

/**
 * Keeps the type `toolkitComponent` infers, whereas the five wrappers after it are declared with
 * Ionic React's own types.
 */
export const IonApp = toolkitComponent('ion-app', IonAppElement, defineApp, {});

/**
 * The `typeof` annotation names a type-only import, which is erased on compiling, so pages get
 * Ionic React's prop types without loading its module.
 */
export const IonHeader: typeof IonHeaderType = toolkitComponent(
  'ion-header',
  IonHeaderElement,
  defineHeader,
  {},
);

export const IonToolbar: typeof IonToolbarType = toolkitComponent(
  'ion-toolbar',
  IonToolbarElement,
  defineToolbar,
  {},
);

export const IonTitle: typeof IonTitleType = toolkitComponent('ion-title', IonTitleElement, defineTitle, {});

export const IonButtons: typeof IonButtonsType = toolkitComponent(
  'ion-buttons',
  IonButtonsElement,
  defineButtons,
  {},
);

/**
 * The element emits these three events only while its `scrollEvents` property is true, so a page
 * that passes a scroll handler must set that property as well.
 */
export const IonContent: typeof IonContentType = toolkitComponent(
  'ion-content',
  IonContentElement,
  defineContent,
  {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
);

/** A page: the box the toolkit lays a header, content and footer out in. Our navigator runs its transitions. */
export const IonPage = forwardRef<HTMLDivElement, ComponentProps<'div'>>(function IonPage(
  { className, ...props },
  ref,
) {
  // The caller's class is added to `ion-page` and cannot replace it: "chat" gives "ion-page chat",
  // while a missing or empty class gives plain "ion-page". `className` was taken out of `props`
  // above, so the spread does not carry it.
  return createElement('div', { ...props, ref, className: className ? `ion-page ${className}` : 'ion-page' });
});
