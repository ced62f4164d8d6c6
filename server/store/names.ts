// Name forms stored beside a patient's name parts, for showing and for searching.

/** GetFullName: first name, then middle and last name each after one blank; blank parts left out. */
export function fullName(first: string | null, middle: string | null, last: string | null): string {
  return [first, middle, last].filter((p): p is string => p !== null && p.trim() !== '').join(' ');
}

/** ' ' + the lower-cased name words: "start of any name part" becomes LIKE '% <text>%'. */
export function nameWords(first: string | null, middle: string | null, last: string | null): string {
  return ` ${fullName(first, middle, last).toLowerCase().replace(/\s+/g, ' ')}`;
}
