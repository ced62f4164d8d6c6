// The change stream: server-sent events telling the logged-in user that something of theirs
// changed. An event carries only the kind of change; the app reads the data again through the
// endpoints it always uses.

/** The endpoint, after service_url; GET with the session (its cookie), answered as text/event-stream. */
export const CHANGE_STREAM = 'ChangeStream';

/** The event's name; its data is one of the kinds. */
export const CHANGE_EVENT = 'change';

/** A patient arrived for the user's appointments, a message came in, a task was added for the user. */
export const CHANGE_KINDS = ['waiting', 'message', 'task'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

export const isChangeKind = (v: unknown): v is ChangeKind => (CHANGE_KINDS as readonly unknown[]).includes(v);
