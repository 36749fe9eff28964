// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { blockTaps } from './tapBlocker';

/**
 * Looked up anew on each call, so it gives null once the cover is gone.
 */
const cover = () => document.querySelector<HTMLElement>('.tap-blocker');

describe('blockTaps', () => {
  let field: HTMLInputElement;
  let button: HTMLButtonElement;

  beforeEach(() => {
    // The cover goes inside `ion-app` where there is one, and into the body otherwise.
    document.body.innerHTML = '<ion-app><input id="field"><button id="button">Go</button></ion-app>';
    field = document.querySelector('#field') as HTMLInputElement;
    button = document.querySelector('#button') as HTMLButtonElement;
  });

  it('covers the app and takes focus from the page until released, then gives it back', () => {
    field.focus();
    const block = blockTaps();
    expect(cover()?.parentElement?.tagName).toBe('ION-APP');
    expect(cover()?.style.position).toBe('fixed');
    expect(document.activeElement).toBe(cover());
    // A key press cannot reach a control behind: focus on it goes back to the cover.
    button.focus();
    // No wait is needed: the `focusin` listener moves focus back while `focus()` is still running.
    expect(document.activeElement).toBe(cover());
    block.release();
    expect(cover()).toBeNull();
    expect(document.activeElement).toBe(field);
    button.focus();
    expect(document.activeElement).toBe(button);
  });

  it('lets focus into the overlays drawn above it', () => {
    const block = blockTaps();
    const toast = document.createElement('ion-toast');
    const action = document.createElement('button');
    toast.append(action);
    // The toast stands outside `ion-app`, but its place does not matter: the button keeps focus
    // because `closest` finds `ion-toast` above it.
    document.body.append(toast);
    action.focus();
    expect(document.activeElement).toBe(action);
    block.release();
    // Focus went elsewhere meanwhile: it stays there.
    expect(document.activeElement).toBe(action);
  });

  it('gives no focus back to a control that left the page, and a second release changes nothing', () => {
    field.focus();
    const block = blockTaps();
    // The cover still remembers the field as the earlier focus, but a removed element is no longer
    // connected, so release skips it and focus falls to the body.
    field.remove();
    block.release();
    block.release();
    expect(document.activeElement).toBe(document.body);
    expect(document.querySelectorAll('.tap-blocker')).toHaveLength(0);
  });
});
