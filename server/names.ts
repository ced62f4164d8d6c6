// Name forms stored beside a patient's name parts, for showing and for searching.

/** GetFullName: first name, then middle and last name each after one blank; blank parts left out. */
export function fullName(first: string | null, middle: string | null, last: string | null): string {
  return [first, middle, last].filter((p): p is string => p !== null && p.trim() !== '').join(' ');
}

/**
 * The form names are matched in, on both sides: accents and case dropped ("Zoë" and "ZOE" are
 * "zoe"), runs of white space one blank. Letters without a decomposition (ø, ß, ł) stay as they are.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ');
}

/** ' ' + the name words' search key: "start of any name part" becomes LIKE '% <text>%'. */
export function nameWords(first: string | null, middle: string | null, last: string | null): string {
  return ` ${searchKey(fullName(first, middle, last))}`;
}
