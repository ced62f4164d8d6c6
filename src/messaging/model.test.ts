/*
 * Checks the pure messaging helpers: text going out (body encoding, recipient ids) and a raw
 * answer coming in as list records. The record tests build an answer entry with `msg`, pass it
 * through toMessageRecords with a fresh counter from `uids`, and compare the fields that come out.
 * Broken or partial entries have to end as empty text or be left out, not throw.
 */
import { describe, expect, it } from 'vitest';
import { toServiceDate } from '../service/dates';
import { encodeBody, joinRecipientIds, readDateText, toMessageRecords } from './model';

describe('body encoding', () => {
  it.each([
    ['<b>Hi & bye</b>', '%3Cb%3EHi%20&%20bye%3C/b%3E'],
    // the nineteen marks, @, letters and digits stay
    ["-_.!~*'();/?:&=+$,#@aZ09", "-_.!~*'();/?:&=+$,#@aZ09"],
    // every other byte as %XX, uppercase, UTF-8
    ['"%<>[]{}|\\^`é€', '%22%25%3C%3E%5B%5D%7B%7D%7C%5C%5E%60%C3%A9%E2%82%AC'],
    ['<p>a&nbsp;b</p>\n', '%3Cp%3Ea&nbsp;b%3C/p%3E%0A'],
    ['😀', '%F0%9F%98%80'],
    // a lone surrogate travels as U+FFFD instead of failing the send
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('%j → %s', (html, encoded) => {
    expect(encodeBody(html)).toBe(encoded);
  });

  it('is what encodeURI writes for well-formed text', () => {
    // The curly apostrophe and the dash take several UTF-8 bytes each, and "%" itself must become
    // %25. encodeURI can serve as the yardstick only because the sample has no lone surrogate, on
    // which it throws.
    const sample = '<p><strong>Dr. O’Neil</strong> — 50% off? <u>yes</u> #1 & co</p>';
    expect(encodeBody(sample)).toBe(encodeURI(sample));
  });
});

describe('recipients', () => {
  it('joins ids in the order chosen without blanks', () => {
    expect(joinRecipientIds(['42', '7', '19'])).toBe('42,7,19');
    expect(joinRecipientIds([])).toBe('');
  });
});

describe('message records', () => {
  // Months count from 0, so this is 5 January. Hour 21 shows as "21" in the list text and as "9"
  // with PM in the long date.
  const evening = new Date(2025, 0, 5, 21, 7, 9);
  // `over` is spread last, so a case replaces a whole member and nothing is merged into nested
  // objects.
  const msg = (over: Record<string, unknown>) => ({
    FromUser: { UserName: 'admin' },
    ToUsers: [{ UserName: 'provider' }, { UserName: 'provider2' }, { UserName: 'secretary' }],
    SentDate: toServiceDate(evening),
    Subject: 'Lab results',
    Body: '<b>x</b>',
    ...over,
  });
  const uids = () => {
    let n = 0;
    return () => String(++n);
  };

  it('maps the inbox sender and the first recipient of sent items', () => {
    const [inbox] = toMessageRecords([msg({})], 'Inbox', uids());
    const [sent] = toMessageRecords([msg({})], 'Sent', uids());
    expect(inbox).toMatchObject({ uid: '1', who: 'admin', dateText: '2025-01-05 21:07', subject: 'Lab results' });
    expect(sent?.who).toBe('provider');
    expect(readDateText(inbox!.sentDate)).toBe('Sunday, January 05, 2025 9:07:09 PM');
  });

  it.each([
    ['Inbox', { FromUser: null }],
    ['Inbox', { FromUser: {} }],
    ['Inbox', { FromUser: { UserName: null } }],
    ['Sent', { ToUsers: null }],
    ['Sent', { ToUsers: [] }],
    ['Sent', { ToUsers: [null] }],
    ['Sent', { ToUsers: 'not a list' }],
  ] as const)('%s with %j shows no name', (folder, over) => {
    expect(toMessageRecords([msg(over)], folder, uids())[0]?.who).toBe('');
  });

  it('keeps markup as text, empties missing values, and skips entries that are not records', () => {
    const records = toMessageRecords(
      [msg({ Subject: '<img src=x onerror=alert(1)>', SentDate: null, Body: null }), null, 5, msg({ Subject: null })],
      'Inbox',
      uids(),
    );
    // nextUid runs only when a record is pushed, so the skipped null and 5 use up no number: four
    // entries give uids 1 and 2.
    expect(records.map((r) => [r.uid, r.subject, r.dateText, r.body])).toEqual([
      ['1', '<img src=x onerror=alert(1)>', '', ''],
      ['2', '', '2025-01-05 21:07', '<b>x</b>'],
    ]);
  });

  it('reads nothing from an answer that is not a list', () => {
    expect(toMessageRecords(null, 'Inbox', uids())).toEqual([]);
    expect(toMessageRecords({ length: 2 }, 'Sent', uids())).toEqual([]);
  });
});
