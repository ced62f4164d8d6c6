/*
 * Collects what the service logs during a login, a call and an unknown address, then checks the
 * lines at two log levels. Secrets must be absent at both; the request lines are expected at info
 * only.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_PATH } from '../protocol/index';
import { call, form, PASSWORD, seededService } from './test-helpers';

describe('request logs', () => {
  it.each([
    ['info', true],
    ['warn', false],
  ] as const)('at %s: one JSON line a request (%s), no session id nor password in any line', async (level, lines) => {
    const written: string[] = [];
    const svc = await seededService({ log: true, logLevel: level, logStream: { write: (l) => written.push(l) } });
    try {
      const login = await svc.app.inject({
        method: 'POST',
        url: LOGIN_PATH,
        payload: form({ userName: 'provider', password: PASSWORD }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const session = (login.json() as { SessionID: string }).SessionID;
      // The session id also travels as a parameter here, so logging the raw address would reveal
      // it.
      expect((await call(svc, 'GetAppointmentTypes', { mobileSessionID: session }, session)).statusCode).toBe(200);
      expect((await svc.app.inject({ url: '/nowhere' })).statusCode).toBe(404);
      const text = written.join('');
      expect(text).not.toContain(session);
      expect(text).not.toContain(PASSWORD);
      // Parsing every line also proves each is JSON: any other text would throw.
      const requests = written.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
      if (!lines) {
        expect(requests).toEqual([]);
        return;
      }
      // Parameters appear by name only, from a form body as from a query; an address without any
      // gets no brackets.
      expect(requests.map(({ method, url, status }) => ({ method, url, status }))).toEqual([
        { method: 'POST', url: `${LOGIN_PATH} [userName, password]`, status: 200 },
        { method: 'GET', url: '/ProviderMobileService/GetAppointmentTypes [mobileSessionID]', status: 200 },
        { method: 'GET', url: '/nowhere', status: 404 },
      ]);
      // The duration differs from run to run, so only its type is checked.
      expect(requests.every((r) => typeof r.ms === 'number' && r.level === 30)).toBe(true);
    } finally {
      await svc.app.close();
    }
  });
});
