/*
 * Checks, without a DOM, the small functions that turn an appointment record into four texts and
 * then judge those texts, a service reply or a status. What links the cases is the text "null": a
 * null or absent field is written out that way first, and the later checks for a number or an id
 * treat it as missing.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ZERO_ID } from '../../protocol';
import {
  actionContext,
  hasAppointmentId,
  hasPhoneNumber,
  noPhoneNumberMessage,
  shownAsConfirmed,
  wasConfirmed,
} from './agenda-context';

describe('agenda action context', () => {
  it('writes every field out as text, a null field as "null"', () => {
    expect(
      actionContext({ patientID: 'p-1', patientName: 'Ada Lovelace', mobile: '+1 (555) 010-99', taskId: 'a-1' }),
    ).toEqual({ patientId: 'p-1', patientName: 'Ada Lovelace', mobilePhone: '+1 (555) 010-99', apptId: 'a-1' });
    expect(
      actionContext({ patientID: null, patientName: null, mobile: null, taskId: null as unknown as string }),
    ).toEqual({ patientId: 'null', patientName: 'null', mobilePhone: 'null', apptId: 'null' });
    // a field the record lacks altogether counts as null; other kinds are written out
    expect(
      actionContext({ patientID: ALL_ZERO_ID, patientName: '', mobile: 5550199 as unknown as string } as never),
    ).toEqual({ patientId: ALL_ZERO_ID, patientName: '', mobilePhone: '5550199', apptId: 'null' });
  });

  // The check does not trim: two blanks count as a number, while the empty string and the exact
  // text "null" do not.
  it.each([
    ['+1 555-0100', true],
    ['  ', true],
    ['null', false],
    ['', false],
  ])('number %j can be dialled: %s', (mobilePhone, dial) => {
    expect(hasPhoneNumber({ mobilePhone })).toBe(dial);
  });

  it('names the patient when there is no number, "null" included', () => {
    expect(noPhoneNumberMessage({ patientName: 'Zoë <b>&' })).toBe("Zoë <b>& don't have a phone number!");
    expect(noPhoneNumberMessage(actionContext({ patientID: 'p', patientName: null, mobile: null, taskId: 'a' }))).toBe(
      "null don't have a phone number!",
    );
  });

  it.each([
    ['a-1', true],
    ['null', false],
    ['', false],
  ])('appointment id %j is sent: %s', (apptId, sent) => {
    expect(hasAppointmentId({ apptId })).toBe(sent);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    [0, false],
    ['', false],
  ])('a reply of %j confirms: %s', (reply, confirmed) => {
    expect(wasConfirmed(reply)).toBe(confirmed);
  });

  // The status is trimmed and lower-cased before it is compared, so " confirmed " counts. A status
  // that is not a string, such as 3, never matches; that row is true only because its id is in the
  // set of appointments confirmed here.
  it.each([
    ['Confirmed', 'a-1', false, true],
    [' confirmed ', 'a-1', false, true],
    ['Scheduled', 'a-1', false, false],
    [null, 'a-1', false, false],
    [3, 'a-1', true, true],
  ])('status %j, confirmed here %s: shown as confirmed %s', (status, taskId, here, shown) => {
    expect(shownAsConfirmed({ status, taskId }, new Set(here ? [taskId] : []))).toBe(shown);
  });
});
