/*
 * Checks the colour reader and the choice of black or white text against fixed samples, then
 * sweeps a grid of opaque colours to hold the contrast floor.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, luminance, parseColour, textColourOn } from './colour';

describe('colours', () => {
  it.each([
    ['#f8a398', [248, 163, 152, 1]],
    [' #FFF ', [255, 255, 255, 1]],
    ['#0008', [0, 0, 0, 0x88 / 255]],
    ['#3f51b580', [63, 81, 181, 128 / 255]],
    ['rgb(10, 20, 30)', [10, 20, 30, 1]],
    ['rgba(10,20,30,0.5)', [10, 20, 30, 0.5]],
    ['rgb(100% 0% 50% / 40%)', [255, 0, 127.5, 0.4]],
    ['rgb(300, -5, 0)', [255, 0, 0, 1]],
  ])('reads %j', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });

  // The whole text must be a colour: "url(#f00)" fails although it holds a valid hex, and
  // "rgb(1,2)" fails for its missing third channel.
  it.each(['', 'red', '#12', '#12345', 'rgb(1,2)', 'rgb(a,b,c)', 'red;background-image:url(x)', 'url(#f00)'])(
    'reads nothing from %j',
    (text) => {
      expect(parseColour(text)).toBeNull();
    },
  );

  // #3f51b5 takes white when opaque but black at alpha 0x20: 32/255 over white leaves about (231,
  // 233, 246).
  it.each([
    ['#f8a398', '#000'],
    ['#3f51b5', '#fff'],
    ['#8bc34a', '#000'],
    ['#795548', '#fff'],
    ['#ffee04', '#000'],
    ['#000000', '#fff'],
    ['#3f51b520', '#000'],
  ])('text on %s is %s', (colour, text) => {
    expect(textColourOn(parseColour(colour)!)).toBe(text);
  });

  it('reaches 4.5 : 1 on every opaque colour', () => {
    let worst = Number.POSITIVE_INFINITY;
    // Steps of 5 land on 255 exactly, so the grid includes pure black and pure white.
    for (let r = 0; r < 256; r += 5)
      for (let g = 0; g < 256; g += 5)
        for (let b = 0; b < 256; b += 5) {
          const c = [r, g, b, 1] as const;
          const l = luminance(c);
          worst = Math.min(worst, contrastRatio(l, textColourOn(c) === '#000' ? 0 : 1));
        }
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });
});
