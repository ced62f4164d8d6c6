// A patient's invoices.

import { encodeServiceDate } from '../../protocol/dates';
import type { Invoice } from '../../protocol/index';
import type { Database } from '../db';

export function invoiceStore(db: Database) {
  return {
    /** Newest first. */
    async invoices(patientId: string): Promise<Invoice[]> {
      // The left join keeps an invoice whose provider matches no user, with a null Provider_Name.
      // Invoices of the same date are ordered by id, highest first, so their order is the same on
      // each read.
      const rows = await db.q
        .selectFrom('invoices as i')
        .leftJoin('users as u', 'u.id', 'i.provider_id')
        .select(['i.id', 'u.full_name as provider_name', 'i.date_ms', 'i.balance'])
        .where('i.patient_id', '=', patientId)
        .orderBy('i.date_ms', 'desc')
        .orderBy('i.id', 'desc')
        .execute();
      return rows.map((r) => ({
        Invoice_Id: r.id,
        Provider_Name: r.provider_name,
        Invoice_Date: encodeServiceDate(r.date_ms),
        Balance: r.balance,
      }));
    },
  };
}
