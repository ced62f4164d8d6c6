// The tables as the query builder sees them (the migrations create them). Times are
// milliseconds since 1970 UTC unless named otherwise; flags are 0/1 integers on both engines.

import type { Generated } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: number };
  practices: { id: number; name: string; start_hour: number; end_hour: number };
  users: {
    id: number;
    practice_id: number;
    user_name: string;
    full_name: string;
    name_key: string;
    email: string | null;
    role: number;
    password_hash: string;
    push_player_id: string | null;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    practice_id: number;
    created_at: number;
    last_seen: number;
    ended_at: number | null;
  };
  patients: {
    id: string;
    practice_id: number;
    mrn: string | null;
    first_name: string | null;
    middle_name: string | null;
    sur_name: string | null;
    full_name: string;
    /** ' ' + the name words' search key */
    name_key: string;
    /** the first name's search key */
    first_key: string;
    gender: string | null;
    dob: number | null;
    email: string | null;
    mobile: string | null;
    mobile_digits: string | null;
    home_phone: string | null;
    address: string | null;
    country: string | null;
    photo_key: string | null;
    created_at: number;
  };
  photos: {
    key: string;
    practice_id: number;
    patient_id: string;
    content_type: string;
    data: Buffer;
    created_at: number;
  };
  appointment_types: { id: number; name: string; color: string };
  appointments: {
    id: string;
    practice_id: number;
    provider_id: number;
    patient_id: string;
    title: string | null;
    start_ms: number;
    end_ms: number;
    start_tz: string | null;
    end_tz: string | null;
    description: string | null;
    color: string | null;
    recurrence_id: string | null;
    recurrence_rule: string | null;
    recurrence_exception: string | null;
    is_all_day: Generated<number>;
    mobile_number: string | null;
    cancelled_by: string | null;
    arrival_ms: number | null;
    waiting_time: string | null;
    in_consult_time: string | null;
    status: string | null;
    type_id: number | null;
    duration: number | null;
    room_name: string | null;
    series_end_ms: number | null;
    created_at: number;
    updated_at: number;
  };
  clinical_entries: { id: Generated<number>; patient_id: string; kind: string; data: string };
  consults: {
    id: string;
    practice_id: number;
    patient_id: string;
    provider_id: number | null;
    arrival_ms: number | null;
    fields: string;
    created_at: number;
    updated_at: number;
  };
  invoices: {
    id: Generated<number>;
    practice_id: number;
    patient_id: string;
    provider_id: number;
    date_ms: number;
    balance: number | null;
  };
  documents: {
    id: Generated<number>;
    practice_id: number;
    patient_id: string;
    key: string;
    original_name: string;
    original_lc: string;
    label: string | null;
    content_type: string;
    data: Buffer;
    uploaded_by: number | null;
    created_at: number;
  };
  messages: {
    id: Generated<number>;
    practice_id: number;
    from_user: number;
    subject: string | null;
    body: string | null;
    sent_ms: number;
  };
  message_recipients: { message_id: number; user_id: number; position: number };
  /** sent_ms: the message's, so that a folder is read newest first by one index */
  mailboxes: { user_id: number; folder: string; message_id: number; sent_ms: number | null };
  tasks: {
    id: Generated<number>;
    practice_id: number;
    user_id: number;
    created_by: number | null;
    name: string;
    description: string | null;
    due_ms: number | null;
    is_urgent: Generated<number>;
    created_at: number;
  };
  action_types: { id: string; name: string };
  actions: { id: Generated<number>; practice_id: number; user_id: number; type_id: string; at_ms: number };
  meta: { key: string; value: string };
  /** failed (or pending) login attempts per limiter key */
  login_failures: { id: Generated<number>; key: string; at_ms: number };
  /** one row per limiter key, locked while its attempts are counted */
  login_keys: { key: string; touched_ms: number };
  /** a scope's version of cached answers is the sum of its counters, one raised by every write into it */
  answer_version_shards: { scope: string; shard: number; version: number };
}
