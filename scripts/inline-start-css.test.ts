/*
 * Checks on one small page that only a link whose sheet is in the map is inlined, and that its
 * original link stays behind, disabled.
 */
import { describe, expect, it } from 'vitest';
import { inlineSheets } from './inline-start-css';

describe('the start style sheet in the page', () => {
  it('writes known sheets inline and leaves other links alone', () => {
    const page =
      '<head><link rel="icon" href="/favicon.svg" /><link rel="stylesheet" crossorigin href="/assets/index-x.css">' +
      '<link rel="stylesheet" href="/assets/other.css"></head>';
    // The key lacks the leading slash of the href, and the upper-case closing tag must be caught
    // too.
    const { html, inlined } = inlineSheets(page, new Map([['assets/index-x.css', 'a{b:c}</STYLE><script>']]));
    expect(inlined).toEqual(['assets/index-x.css']);
    expect(html).toBe(
      '<head><link rel="icon" href="/favicon.svg" /><style>a{b:c}<\\/style><script></style>' +
        '<link rel="stylesheet" href="/assets/index-x.css" disabled>' +
        '<link rel="stylesheet" href="/assets/other.css"></head>',
    );
  });
});
