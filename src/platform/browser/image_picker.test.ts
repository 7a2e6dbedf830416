/*
 * Checks the pure size and name calculations of the image picker, which need no browser.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName } from './image_picker';

// For 5000×1 the scale is 0.16, so the height rounds to 0 and is raised to 1.
describe('fitWithin', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [1600, 1600, 800, 800],
    [801, 10, 800, 10],
    [640, 480, 640, 480],
    [5000, 1, 800, 1],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('jpegName', () => {
  it.each([
    ['holiday.PNG', 'holiday.jpg'],
    ['scan.final.webp', 'scan.final.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['noextension', 'noextension.jpg'],
    ['', 'image_42.jpg'],
  ])('%j becomes %j', (original, name) => {
    expect(jpegName(original, 42)).toBe(name);
  });
});
