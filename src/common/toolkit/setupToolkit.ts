// Starts the toolkit the way every page of ours expects it: the material look, and the ripple that every
// tap asks the tapped element for, defined here rather than only by whichever component brings it along.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

export function setupToolkit(): void {
  // The toolkit hides elements it has not upgraded unless told that its elements upgrade as they are defined.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineRippleEffect();
}
