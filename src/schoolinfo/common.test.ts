/*
 * Checks that drawing the header button again replaces the old one and hands the focus to the new
 * one only when the old one held it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupShell } from '../core/test-support/testSupport';
import { setRightButton } from './common';

beforeEach(() => {
  setupShell();
});

describe('the header button of a school-information screen', () => {
  it.each([
    ['had the focus', true],
    ['did not have it', false],
  ])('drawn again while the old one %s, takes the focus over only then', (_name, focused) => {
    const old = setRightButton('groupButton', 'Kies een groep', () => undefined);
    if (focused) old?.focus();
    const again = setRightButton('groupButton', 'Kies een groep', () => undefined);
    // The old button must have left the document, not merely be hidden.
    expect(old?.isConnected).toBe(false);
    expect(document.activeElement === again).toBe(focused);
  });
});
