/*
 * Checks that the endpoint map marks its identity parameters and that withIdentity puts the
 * session's values in the right places. The first test walks the real PROTOCOL entries and
 * compares each parameter's name with its marked kind. The remaining cases run withIdentity on a
 * small parameter list made up here, so they do not change when the map does.
 */
import { describe, expect, it } from 'vitest';
import { PROTOCOL } from './endpoints';
import { paramKinds, withIdentity } from './identity';
import { PROTOCOL_NAMES } from './routes';
import { Obj, Optional, Param, PracticeParam, SelfParam, SessionParam } from './schema';

// The names the requests carry identity values under: a parameter of one of these names names the
// practice, a user or a patient, and must say which, so that the service checks it.
const NAMES = {
  practice: ['practiceID', 'Practice_Id', 'pkey'],
  user: ['providerID', 'Provider_Id', 'userEntityID', 'userEntiyID', 'entiyID', 'userID', 'SelectedUserIDs'],
  session: ['mobileSessionID', 'msessionID', 'mkey'],
  patient: ['patientId', 'patientID', 'Patient_Id'],
};
/**
 * Keyed by the groups of NAMES, so a new group does not compile until its accepted kinds are given
 * here.
 */
const KINDS: Record<keyof typeof NAMES, string[]> = {
  practice: ['practice'],
  user: ['self', 'user', 'users'],
  session: ['session'],
  patient: ['patient', 'patientOrNone'],
};
// fields of a record that the handler checks against the stored record itself
const RECORD_FIELDS = new Set([
  'AddAppointment.Practice_Id',
  'UpdateAppointment.Practice_Id',
  'UpdatePatientInConsult.Patient_Id',
  'FileHandler.userID',
]);

describe('identity parameters', () => {
  it('every parameter named as an identity value says what it names', () => {
    const unmarked: string[] = [];
    for (const name of PROTOCOL_NAMES) {
      const kinds = new Map(paramKinds(PROTOCOL[name].params));
      for (const param of Object.keys(PROTOCOL[name].params.properties)) {
        const group = (Object.keys(NAMES) as (keyof typeof NAMES)[]).find((g) => NAMES[g].includes(param));
        if (!group || RECORD_FIELDS.has(`${name}.${param}`)) continue;
        // A parameter without any kind is caught as well and would be listed as, for example,
        // "GetMessages.providerID: undefined".
        if (!KINDS[group].includes(kinds.get(param) ?? '')) unmarked.push(`${name}.${param}: ${kinds.get(param)}`);
      }
    }
    expect(unmarked).toEqual([]);
  });

  const identity = { practice: 'P', self: 'U', session: 'S' };
  const params = Obj({
    name: Optional(Param()),
    practiceID: PracticeParam(),
    providerID: SelfParam(),
    page: Optional(Param()),
    mobileSessionID: Optional(SessionParam()),
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'the session values where the endpoint lists them',
      { page: '1' },
      'practiceID=P providerID=U page=1 mobileSessionID=S',
    ],
    [
      'a caller value listed first stays first',
      { name: 'an', page: '2' },
      'name=an practiceID=P providerID=U page=2 mobileSessionID=S',
    ],
    [
      'values beyond the list follow in their own order',
      { z: '1', page: '3', a: '2' },
      'practiceID=P providerID=U z=1 page=3 mobileSessionID=S a=2',
    ],
    ['a caller cannot replace a session value', { practiceID: 'other' }, 'practiceID=P providerID=U mobileSessionID=S'],
  ])('%s', (_name, given, sent) => {
    // Joined to text because toEqual on objects ignores key order. In the third case page is found
    // at index 1 of the given keys, so z goes out just before it, while a waits until after the
    // session id.
    const out = withIdentity(params, given, identity);
    expect(
      Object.entries(out)
        .map(([k, v]) => `${k}=${v}`)
        .join(' '),
    ).toBe(sent);
  });
});
