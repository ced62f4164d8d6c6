// The time beside each appointment of the agenda ("9:15am - 9:45am"), from one formatter per locale.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(locale: string): Intl.DateTimeFormat {
  let f = formats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    formats.set(locale, f);
  }
  return f;
}

/** "9:15am": the hour, the minutes, and the meridiem in lower case right after them. */
export function timeText(d: Date, locale = 'en-US'): string {
  return formatFor(locale)
    .format(d)
    .replace(/[\u200e\u202f]/g, ' ')
    .replace(/\s*([ap])\.?m\.?/i, (_m, letter: string) => `${letter.toLocaleLowerCase()}m`)
    .trim();
}

/** The start alone when there is no end or it reads the same; otherwise start, " - ", end. */
export function agendaTimeText(start: Date, end: Date | null, locale = 'en-US'): string {
  const from = timeText(start, locale);
  if (!end) return from;
  const to = timeText(end, locale);
  return from === to ? from : `${from} - ${to}`;
}
