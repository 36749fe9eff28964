// Starts the toolkit the way every page of ours expects it: the material look, and the ripple that every
// tap asks the tapped element for, defined here rather than only by whichever component brings it along.
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

export function setupToolkit(): void {
  setupIonicReact({ mode: 'md' });
  defineRippleEffect();
}
