/** True for null/undefined, empty text, and text that is empty after trimming. */
export function IsNullOrWhiteSpace(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return String(value).trim() === '';
}

/** The text itself, or empty text for null/undefined. */
export function NormalizeDisplayText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface NameParts {
  FirstName?: string | null;
  MiddleName?: string | null;
  SurName?: string | null;
}

/** First name, then middle and last name each after one blank; blank parts left out. */
export function GetFullName(p: NameParts): string {
  let out = IsNullOrWhiteSpace(p.FirstName) ? '' : String(p.FirstName);
  for (const part of [p.MiddleName, p.SurName]) {
    if (!IsNullOrWhiteSpace(part)) out += ` ${part}`;
  }
  return out;
}
