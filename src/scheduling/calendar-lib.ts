// FullCalendar and its plugins, in one chunk loaded on the first show of a calendar view.
export { Calendar } from '@fullcalendar/core';
export { default as dayGridPlugin } from '@fullcalendar/daygrid';
export { default as interactionPlugin } from '@fullcalendar/interaction';
export { default as listPlugin } from '@fullcalendar/list';
export { default as rrulePlugin } from '@fullcalendar/rrule';
export { default as timeGridPlugin } from '@fullcalendar/timegrid';
export { rrulestr } from 'rrule';
