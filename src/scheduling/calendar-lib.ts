// FullCalendar and its plugins for the week (time grid or list) and the month, in one chunk loaded on the first switch to either.
export { Calendar } from '@fullcalendar/core';
export { default as dayGridPlugin } from '@fullcalendar/daygrid';
export { default as interactionPlugin } from '@fullcalendar/interaction';
export { default as listPlugin } from '@fullcalendar/list';
export { default as rrulePlugin } from '@fullcalendar/rrule';
export { default as timeGridPlugin } from '@fullcalendar/timegrid';
