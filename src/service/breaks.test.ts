/*
 * Checks where a text is cut for wrapping, and that the pieces joined again give the same text.
 */
import { describe, expect, it } from 'vitest';
import { naturalBreaks } from './breaks';

describe('naturalBreaks', () => {
  it.each([
    ['aarav.anderson51@example.com', ['aarav', '.anderson51@', 'example', '.com']],
    ['a-b_c/d', ['a-', 'b_', 'c/', 'd']],
    ['plain', ['plain']],
    ['', ['']],
    // no empty pieces at the ends or between marks
    ['.x@', ['.x@']],
    ['a..b', ['a', '.', '.b']],
  ])('%s', (text, pieces) => {
    // A cut needs a character on both sides, so '.x@' stays whole, while 'a..b' is cut before both
    // dots.
    expect(naturalBreaks(text)).toEqual(pieces);
    expect(naturalBreaks(text).join('')).toBe(text);
  });
});
