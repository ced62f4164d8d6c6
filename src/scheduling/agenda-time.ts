// The time beside each appointment of the agenda ("9:15am - 9:45am"). The calendar's own range
// formatting builds a new Intl.DateTimeFormat for every appointment it draws, about a quarter of the
// agenda's drawing on a phone; this gives the same text from one formatter per locale.

/** What the calendar hands a formatting function: times as markers whose UTC fields are the wall time. */
export interface TimeRangeArg {
  start: { marker: Date };
  end?: { marker: Date } | null;
  localeCodes: string[];
  defaultSeparator: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(locales: string[]): Intl.DateTimeFormat {
  const key = locales.join(',');
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locales, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
    formats.set(key, f);
  }
  return f;
}

/** "9:15am": the hour, the minutes, and the meridiem in lower case right after them. */
function timeText(marker: Date, locales: string[]): string {
  return formatFor(locales)
    .format(marker)
    .replace(/\u200e/g, '')
    .replace(/\s*([ap])\.?m\.?/i, (_m, letter: string) => `${letter.toLocaleLowerCase()}m`);
}

/** The start alone when there is no end or it reads the same; otherwise start, separator, end. */
export function agendaTimeText(arg: TimeRangeArg): string {
  const start = timeText(arg.start.marker, arg.localeCodes);
  if (!arg.end) return start;
  const end = timeText(arg.end.marker, arg.localeCodes);
  return start === end ? start : `${start}${arg.defaultSeparator}${end}`;
}
