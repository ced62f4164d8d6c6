// Calendar settings, appointment types, the waiting room.

import type { FastifyInstance } from 'fastify';
import type { CalendarSettings } from '../../protocol/index';
import type { ServiceContext } from '../context';
import { endpoint } from './route';

export function schedulingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const store = ctx.store.scheduling;

  endpoint(app, ctx, 'GetCalendarSettings', async ({ user }) => {
    const hours = await store.practiceHours(user.practiceId);
    const hour = (h: number) => ({ Hours: h, Minutes: 0, Seconds: 0, Milliseconds: 0, TotalMinutes: h * 60 });
    const answer: CalendarSettings = { StartHour: hour(hours?.start ?? 8), EndHour: hour(hours?.end ?? 18) };
    return answer;
  });

  endpoint(app, ctx, 'GetAppointmentTypes', async () => await store.appointmentTypes());

  // Today's patient appointments (service's local day) not yet seen: a provider sees their own,
  // administrators and secretaries the whole practice's.
  endpoint(app, ctx, 'GetWaitingPatients', async ({ user }) => {
    const now = new Date(settings.now());
    const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    return await store.waitingPatients(user.practiceId, dayStart, dayEnd, user.role === 1 ? user.userId : undefined);
  });
}
