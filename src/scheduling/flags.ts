// The two appointment refresh flags, false at start, set by the 30-second timer and by
// changes made in the other appointment view. They are never reset at login or logout.
export const refreshFlags = {
  _refreshAppointmentScheduler: false,
  _refreshAgendaScheduler: false,
};

/** The 30-second timer's handler: sets both flags. */
export function SetRefreshValues(): void {
  refreshFlags._refreshAppointmentScheduler = true;
  refreshFlags._refreshAgendaScheduler = true;
}
