// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NavigationService } from '../common/navigation/NavigationService';
import { blockTaps } from '../common/tapBlocker';
import { isCalmMoment } from './updateOffer';

describe('a calm moment for reloading into a newer build', () => {
  it.each([
    ['nothing on the page', '', true],
    ['the loading overlay drawn', '<ion-loading></ion-loading>', false],
    ['a dialog that has closed', '<ion-modal class="overlay-hidden"></ion-modal>', true],
    ['text typed into a field', '<input value="Corner chipped">', false],
  ])('with %s: %s', (_, markup, calm) => {
    // The query goes by tag name and class, so bare markup is enough. The value attribute becomes
    // the field's value, which is what marks typed text.
    document.body.innerHTML = `<ion-app>${markup}</ion-app>`;
    expect(isCalmMoment(new NavigationService('/tab'))).toBe(calm);
  });

  it('is none while an action holds taps off, before its overlay is drawn', () => {
    document.body.innerHTML = '<ion-app></ion-app>';
    const navigation = new NavigationService('/tab');
    // No overlay element is in the page here; the blocker alone must make the moment busy.
    // Releasing it has to restore calm, or a waiting offer would never be shown.
    const block = blockTaps();
    expect(isCalmMoment(navigation)).toBe(false);
    block.release();
    expect(isCalmMoment(navigation)).toBe(true);
  });
});
