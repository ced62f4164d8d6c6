/*
 * Pins down the compose form's rules without a DOM: which errors a send raises, when they go
 * again, what is sent, and what survives being kept as a draft. The functions are pure, so the
 * cases feed values in and compare results. Where nothing changes, the tests ask for the very same
 * object, since the view skips its redraw on that identity.
 */
import { describe, expect, it } from 'vitest';
import {
  composeForm,
  draftLabel,
  formFromDraft,
  hasContent,
  hasErrors,
  messageParams,
  NO_ERRORS,
  recipientsChanged,
  SUBJECT_MESSAGE,
  subjectTyped,
  TO_MESSAGE,
  validateCompose,
} from './compose-model';

describe('compose validation', () => {
  it.each([
    [[], 'Lab', { to: TO_MESSAGE, subject: '' }],
    [['u-1'], '', { to: '', subject: SUBJECT_MESSAGE }],
    // blanks alone are no subject
    [['u-1'], ' \t ', { to: '', subject: SUBJECT_MESSAGE }],
    [[], '', { to: TO_MESSAGE, subject: SUBJECT_MESSAGE }],
    [['u-1', 'u-2'], ' Lab ', { to: '', subject: '' }],
  ])('%j with subject %j', (to, subject, errors) => {
    expect(validateCompose(to, subject)).toEqual(errors);
    expect(hasErrors(validateCompose(to, subject))).toBe(errors.to !== '' || errors.subject !== '');
  });

  it('a message goes once its field is given something, and only that one', () => {
    const both = validateCompose([], '');
    expect(recipientsChanged(both, 1)).toEqual({ to: '', subject: SUBJECT_MESSAGE });
    // One blank is enough to clear the subject's message, although validateCompose would refuse
    // that subject: typing only takes the message away, and the next check can bring it back.
    expect(subjectTyped(both, ' ')).toEqual({ to: TO_MESSAGE, subject: '' });
    // nothing changed: the same errors, so the view draws nothing
    expect(recipientsChanged(both, 0)).toBe(both);
    expect(subjectTyped(both, '')).toBe(both);
    expect(subjectTyped(NO_ERRORS, 'x')).toBe(NO_ERRORS);
  });
});

describe('what is sent and kept', () => {
  // Ids and names are matched by position, and u-zoe stands before u-amy so that any sorting would
  // show.
  const form = composeForm(['u-zoe', 'u-amy'], ['Zoe Zed', 'Amy Abe'], 'Lab <results>', '<p>Hi &amp; bye</p>');

  // In the body the angle brackets and spaces are percent-encoded while &, ; and / stay as they
  // are; the subject goes out unencoded, brackets included.
  it('sends the recipients in the order chosen and the body encoded', () => {
    expect(messageParams(form)).toEqual({
      Body: '%3Cp%3EHi%20&amp;%20bye%3C/p%3E',
      Subject: 'Lab <results>',
      SelectedUserIDs: 'u-zoe,u-amy',
    });
  });

  // The JSON round trip stands in for storage: the form has to consist of plain arrays and
  // strings, or something would be lost on the way.
  it('an unsent message comes back whole, also through the phone store', () => {
    expect(formFromDraft(JSON.parse(JSON.stringify(form)))).toEqual(form);
    expect(form.to).toEqual([
      { value: 'u-zoe', label: 'Zoe Zed' },
      { value: 'u-amy', label: 'Amy Abe' },
    ]);
    expect(messageParams(formFromDraft(form))).toEqual(messageParams(form));
  });

  // The last case has all three parts present but of the wrong type, and each falls back to its
  // own empty value.
  it.each([null, 'text', 7, {}, { to: 'u-1', subject: 3, body: null }])('a kept %j opens an empty form', (data) => {
    expect(formFromDraft(data)).toEqual({ to: [], subject: '', body: '' });
  });

  it.each([
    ['Lab', 'Unsent message "Lab"'],
    ['  ', 'Unsent message'],
  ])('the offer of subject %j reads %j', (subject, label) => {
    expect(draftLabel(composeForm([], [], subject, ''))).toBe(label);
  });

  // Tags, &nbsp; and white space are stripped before the body is judged: <p>&nbsp;</p> leaves
  // nothing, <p><b>x</b></p> leaves x.
  it.each([
    ['an empty form', [], '', '<p></p>', false],
    ['a blank subject and an empty paragraph', [], '   ', '<p>&nbsp;</p>', false],
    ['a recipient', ['u-1'], '', '', true],
    ['a subject', [], 'Lab', '', true],
    ['a word in the body', [], '', '<p><b>x</b></p>', true],
  ])('%s counts as typed: %s', (_, ids, subject, body, typed) => {
    expect(hasContent(composeForm(ids, [], subject, body))).toBe(typed);
  });
});
