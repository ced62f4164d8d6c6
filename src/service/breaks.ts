// Where a long address or e-mail may wrap: after "@", "/", "-" and "_", and before ".", so that a
// line never ends in the middle of a word ("aarav.anderson51@" / "example.com").

/** The text cut at its natural breaks; joined again it is the text itself. */
export function naturalBreaks(text: string): string[] {
  return text.split(/(?<=[@/_-])(?=.)|(?<=.)(?=\.)/u);
}
