// A React component for one of the toolkit's elements, made where a page uses it. Ionic React offers the
// same wrappers, but from one module the bundler cannot split: whatever any page takes from it loads with
// the first page. Made in modules of our own, they load with the pages that show them.
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/** Events by React prop name ("onIonChange") and element event name ("ionChange"). */
type Events = Record<string, EventName | string>;

export function toolkitComponent<I extends HTMLElement, E extends Events>(
  tagName: string,
  elementClass: new () => I,
  defineCustomElement: () => void,
  events: E,
): StencilReactComponent<I, E> {
  return createComponent<I, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}
