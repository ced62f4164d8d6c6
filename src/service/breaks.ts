import { html, type TemplateResult } from 'lit-html';

// Where a long address or e-mail may wrap: after "@", "/", "-" and "_", and before ".", so that a
// line never ends in the middle of a word ("aarav.anderson51@" / "example.com").

/** The text cut at its natural breaks; joined again it is the text itself. */
export function naturalBreaks(text: string): string[] {
  return text.split(/(?<=[@/_-])(?=.)|(?<=.)(?=\.)/u);
}

/** The text, free to wrap at its natural breaks (a <wbr> adds no character to a copy). */
export const breakable = (text: string): TemplateResult =>
  html`${naturalBreaks(text).map((piece, i) => (i === 0 ? piece : html`<wbr>${piece}`))}`;
