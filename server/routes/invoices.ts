// A patient's invoices.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { endpoint } from './route';

export function invoiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.store.patients;

  // The store's list is returned as it is, with no answer cache and no action logged.
  endpoint(app, ctx, 'GetPatientInvoiceList', async ({ params }) => await store.invoices(params.patientID));
}
