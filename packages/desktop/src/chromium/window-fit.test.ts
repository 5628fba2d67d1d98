/*
 * Checks fitViewport with a fixed phone viewport and window frame, so only the screen size changes
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { fitViewport } from './window-fit.js';

const phone = { width: 412, height: 915 };
const frame = { width: 0, height: 56 };

describe('fitViewport', () => {
  // Short screen: 768 - 56 leaves 712, and 412 * 712 / 915 is about 320.6, floored to 320.
  it.each([
    ['a screen with room to spare', { width: 1280, height: 1024 }, phone],
    ['a screen exactly as tall as window and frame', { width: 412, height: 971 }, phone],
    [
      'a screen too short: both sides shrink alike',
      { width: 1366, height: 768 },
      { width: 320, height: 712 },
    ],
    ['a screen too narrow', { width: 206, height: 2000 }, { width: 206, height: 457 }],
  ])('gives the viewport on %s', (_name, screen, expected) => {
    expect(fitViewport(phone, screen, frame)).toEqual(expected);
  });
});
