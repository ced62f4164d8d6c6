-- Base schema. Times are milliseconds since 1970 UTC unless named otherwise.

CREATE TABLE practices (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  start_hour  INTEGER NOT NULL,
  end_hour    INTEGER NOT NULL
);

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,           -- the entity id
  practice_id    INTEGER NOT NULL REFERENCES practices(id),
  user_name      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name      TEXT NOT NULL,
  full_name_lc   TEXT NOT NULL,
  email          TEXT,
  role           INTEGER NOT NULL,              -- 0 secretary, 1 provider, 2 administrator
  password_hash  TEXT NOT NULL,                 -- scrypt$N$r$p$salt$hash
  push_player_id TEXT
);
CREATE INDEX users_practice ON users(practice_id);

CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,                -- sha256 of the session id; the id itself is never stored
  user_id      INTEGER NOT NULL REFERENCES users(id),
  practice_id  INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  last_seen    INTEGER NOT NULL,
  ended_at     INTEGER
);

CREATE TABLE patients (
  id            TEXT PRIMARY KEY,
  practice_id   INTEGER NOT NULL REFERENCES practices(id),
  mrn           TEXT,
  first_name    TEXT,
  middle_name   TEXT,
  sur_name      TEXT,
  full_name     TEXT NOT NULL,
  name_words_lc TEXT NOT NULL,                  -- ' ' + lower-cased name parts, for word-start search
  first_lc      TEXT NOT NULL,
  gender        TEXT,
  dob           INTEGER,
  email         TEXT,
  mobile        TEXT,
  mobile_digits TEXT,
  home_phone    TEXT,
  address       TEXT,
  country       TEXT,
  photo_key     TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX patients_first ON patients(practice_id, first_lc, full_name);
CREATE INDEX patients_full ON patients(practice_id, full_name);
CREATE INDEX patients_surname_dob ON patients(practice_id, sur_name COLLATE NOCASE, dob);
CREATE INDEX patients_mobile ON patients(practice_id, mobile_digits);

CREATE TABLE photos (
  key           TEXT PRIMARY KEY,
  practice_id   INTEGER NOT NULL,
  patient_id    TEXT NOT NULL REFERENCES patients(id),
  content_type  TEXT NOT NULL,
  data          BLOB NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE appointment_types (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  color  TEXT NOT NULL
);

CREATE TABLE appointments (
  id                   TEXT PRIMARY KEY,
  practice_id          INTEGER NOT NULL REFERENCES practices(id),
  provider_id          INTEGER NOT NULL REFERENCES users(id),
  patient_id           TEXT NOT NULL,          -- the all-zero id: no patient
  title                TEXT,
  start_ms             INTEGER NOT NULL,
  end_ms               INTEGER NOT NULL,
  start_tz             TEXT,
  end_tz               TEXT,
  description          TEXT,
  color                TEXT,
  recurrence_id        TEXT,
  recurrence_rule      TEXT,
  recurrence_exception TEXT,
  is_all_day           INTEGER NOT NULL DEFAULT 0,
  mobile_number        TEXT,
  cancelled_by         TEXT,
  arrival_ms           INTEGER,
  waiting_time         TEXT,
  in_consult_time      TEXT,
  status               TEXT,
  type_id              INTEGER,
  duration             INTEGER,
  room_name            TEXT,
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL
);
CREATE INDEX appointments_provider ON appointments(practice_id, provider_id, start_ms);
CREATE INDEX appointments_recurring ON appointments(practice_id, provider_id) WHERE recurrence_rule IS NOT NULL;

CREATE TABLE clinical_entries (
  id          INTEGER PRIMARY KEY,
  patient_id  TEXT NOT NULL REFERENCES patients(id),
  kind        TEXT NOT NULL,                   -- the list's wire name
  data        TEXT NOT NULL                    -- the entry as JSON, dates as ms
);
CREATE INDEX clinical_patient ON clinical_entries(patient_id, kind, id);

CREATE TABLE consults (
  id           TEXT PRIMARY KEY,
  practice_id  INTEGER NOT NULL,
  patient_id   TEXT NOT NULL REFERENCES patients(id),
  provider_id  INTEGER,
  arrival_ms   INTEGER,
  fields       TEXT NOT NULL,                  -- JSON object of the text fields by their wire names
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX consults_patient ON consults(patient_id, arrival_ms);

CREATE TABLE invoices (
  id           INTEGER PRIMARY KEY,
  practice_id  INTEGER NOT NULL,
  patient_id   TEXT NOT NULL REFERENCES patients(id),
  provider_id  INTEGER NOT NULL,
  date_ms      INTEGER NOT NULL,
  balance      REAL
);
CREATE INDEX invoices_patient ON invoices(patient_id, date_ms);

CREATE TABLE documents (
  id             INTEGER PRIMARY KEY,
  practice_id    INTEGER NOT NULL,
  patient_id     TEXT NOT NULL REFERENCES patients(id),
  key            TEXT NOT NULL UNIQUE,         -- the file handler's "filekey"
  original_name  TEXT NOT NULL,
  original_lc    TEXT NOT NULL,
  label          TEXT,
  content_type   TEXT NOT NULL,
  data           BLOB NOT NULL,
  uploaded_by    INTEGER,
  created_at     INTEGER NOT NULL
);
CREATE INDEX documents_patient ON documents(patient_id, id);
CREATE INDEX documents_practice ON documents(practice_id, id);

CREATE TABLE messages (
  id           INTEGER PRIMARY KEY,
  practice_id  INTEGER NOT NULL,
  from_user    INTEGER NOT NULL REFERENCES users(id),
  subject      TEXT,
  body         TEXT,
  sent_ms      INTEGER NOT NULL
);
CREATE TABLE message_recipients (
  message_id  INTEGER NOT NULL REFERENCES messages(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  position    INTEGER NOT NULL,
  PRIMARY KEY (message_id, position)
);
CREATE TABLE mailboxes (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  folder      TEXT NOT NULL,                   -- 'Inbox' or 'Sent'
  message_id  INTEGER NOT NULL REFERENCES messages(id),
  PRIMARY KEY (user_id, folder, message_id)
);

CREATE TABLE tasks (
  id           INTEGER PRIMARY KEY,
  practice_id  INTEGER NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  created_by   INTEGER,
  name         TEXT NOT NULL,
  description  TEXT,
  due_ms       INTEGER,
  is_urgent    INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX tasks_user ON tasks(user_id, due_ms);

CREATE TABLE action_types (
  id    TEXT PRIMARY KEY,
  name  TEXT NOT NULL
);
CREATE TABLE actions (
  id           INTEGER PRIMARY KEY,
  practice_id  INTEGER NOT NULL,
  user_id      INTEGER NOT NULL,
  type_id      TEXT NOT NULL REFERENCES action_types(id),
  at_ms        INTEGER NOT NULL
);
CREATE INDEX actions_user ON actions(user_id, at_ms);

CREATE TABLE meta (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
