// The patient search: the name form (pickers) and the paged form (the list).

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, optional, required } from '../http';
import { SCOPES } from '../store';
import { endpoint } from './route';

export function searchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.store.patients;

  endpoint(app, ctx, 'SearchPatientsByName', async ({ params, user }) => {
    if (params.name !== undefined) {
      const text = params.name.trim().toLowerCase().replace(/\s+/g, ' ');
      if (text === '') return [];
      return ctx.answers.get(`names:${user.practiceId}:${text}`, SCOPES.patients(user.practiceId), () =>
        store.searchByName(user.practiceId, text),
      );
    }
    // skip/take decide; page/pageSize stand in for them when they are missing (the schema holds their ranges)
    const count = (name: 'page' | 'pageSize' | 'skip' | 'take') => {
      const text = optional(params, name);
      return text === undefined ? undefined : Number(text);
    };
    const page = count('page');
    const pageSize = count('pageSize');
    const take = count('take') ?? pageSize ?? Number(required(params, 'take'));
    const skip = count('skip') ?? (page !== undefined && pageSize !== undefined ? (page - 1) * pageSize : undefined);
    if (skip === undefined) throw badRequest('Missing parameter "skip"');
    const sortDir = params.sortDir ?? 'asc';
    const filterValue = optional(params, 'filterValue');
    if (filterValue !== undefined && filterValue.trim() !== '') {
      if ((optional(params, 'filterField') ?? 'FirstName') !== 'FirstName')
        throw badRequest('filterField must be FirstName');
      const start = filterValue.trim().toLowerCase();
      return ctx.answers.get(
        `page:${user.practiceId}:${sortDir}:${take}:${skip}:${start}`,
        SCOPES.patients(user.practiceId),
        () => store.page(user.practiceId, sortDir, take, skip, start),
      );
    }
    // the list is read page by page by every device: keep the pages until a write to the practice's patients
    return ctx.answers.get(`page:${user.practiceId}:${sortDir}:${take}:${skip}`, SCOPES.patients(user.practiceId), () =>
      store.page(user.practiceId, sortDir, take, skip),
    );
  });
}
