import type { AppointmentType, SaveAppointmentParams } from '../../protocol';
import { call } from '../service/call';
import { toIsoUtc } from '../service/dates';

// The scheduling endpoints: the only place their names and parameters appear.

export const getCalendarSettings = () => call('GetCalendarSettings', {});

/** The reading parameters of one view: the provider it shows (the session's values are filled in). */
export interface ReadingParams {
  providerID: string;
}

export const selectedDateText = (selected: Date): string => toIsoUtc(selected);

export const getAppointments = (p: ReadingParams, selected: Date) =>
  call('GetAppointments', {
    providerID: p.providerID,
    selectedDate: selectedDateText(selected),
  });

export const addAppointment = (params: SaveAppointmentParams) => call('AddAppointment', params);
export const updateAppointment = (params: SaveAppointmentParams) => call('UpdateAppointment', params);

/** POST with the id in the query string and an empty body; the reply is true when confirmed. */
export const confirmAppointment = (apptId: string) => call('ConfirmAppointment', { Appointment_Id: apptId });

export const getWaitingPatients = () => call('GetWaitingPatients', {});

const byName = (a: AppointmentType, b: AppointmentType) =>
  String(a.Name ?? '').localeCompare(String(b.Name ?? ''), 'en');

/**
 * The one list of appointment types: read the first time a Type list needs it, kept for the
 * app's life, ordered by Name on the device. A failed read leaves it empty; the next need tries again.
 */
export const appointmentsTypesDataSource = (() => {
  let types: AppointmentType[] = [];
  let loaded = false;
  let pending: Promise<AppointmentType[]> | null = null;
  return {
    data: (): readonly AppointmentType[] => types,
    read(): Promise<readonly AppointmentType[]> {
      if (loaded) return Promise.resolve(types);
      pending ??= call('GetAppointmentTypes', {}).then(
        (reply) => {
          const list = Array.isArray(reply) ? reply : [];
          types = list.filter((t): t is AppointmentType => typeof t === 'object' && t !== null).sort(byName);
          loaded = true;
          pending = null;
          return types;
        },
        () => {
          pending = null;
          return types;
        },
      );
      return pending;
    },
  };
})();
