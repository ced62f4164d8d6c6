// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { safeHtml } from './html';

/**
 * Renders the value into a detached element and returns its markup. The loop runs over a copy of
 * childNodes, because that list is live and shrinks with each removal.
 */
const shown = (value: string | null | undefined) => {
  const host = document.createElement('div');
  render(safeHtml(value), host);
  // lit-html's markers are comments: what a reader gets is the elements and the text
  for (const n of [...host.childNodes]) if (n.nodeType === Node.COMMENT_NODE) n.remove();
  // innerHTML escapes text again, so a plain > reads as &gt; in the expected values.
  return host.innerHTML;
};

describe('safeHtml', () => {
  it.each([
    [
      'plain text stays text, as the sanitiser would give it',
      'BP 120/80 > last "visit"',
      'BP 120/80 &gt; last "visit"',
    ],
    ['a character reference is read as one', 'Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['a reference that is not one is shown as written', 'a &b c', 'a &amp;b c'],
    ['formatting survives', 'Drinks <i>socially</i>.', 'Drinks <i>socially</i>.'],
    ['what runs or loads goes', '<img src=x onerror="alert(1)"><script>alert(1)</script><b>x</b>', '<b>x</b>'],
    ['blanks stay blanks', '   ', '   '],
    ['empty gives nothing', '', ''],
    ['no value gives nothing', null, ''],
  ])('%s', (_, value, expected) => {
    // Rows without < or & skip the sanitiser and are rendered as plain text; the others pass
    // through it. Null and empty text both end as lit-html's nothing.
    expect(shown(value)).toBe(expected);
  });
});
