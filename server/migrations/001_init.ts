// Base schema. Times are milliseconds since 1970 UTC unless named otherwise.

import { type ColumnDefinitionBuilder, sql } from 'kysely';
import { columnTypes, type Migration } from './columns';

/**
 * Creates the tables in an order where each one referred to already exists: practices before
 * users, patients before photos and consults, messages before mailboxes, action_types before
 * actions. PostgreSQL refuses a reference to a table that is not there yet, so keep that order
 * when moving a block.
 */
export const init: Migration = {
  version: 1,
  name: '001_init',
  // Each statement is awaited before the next, since later ones build on earlier ones. No
  // transaction is opened here, so undoing a half-built schema is up to the caller.
  async up(db, engine) {
    // Only text and binary columns take their type from the engine; the other type names work on
    // both. Times need bigint: PostgreSQL's integer ends at 2,147,483,647, while a present-day
    // time in milliseconds is above 1,700,000,000,000.
    const { text, blob } = columnTypes(engine);
    const pg = engine === 'postgres';
    // ids the database makes (SQLite: the rowid)
    const serial = (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

    // The id is a plain primary key, not an identity column, so on PostgreSQL whoever inserts a
    // practice must supply it.
    await db.schema
      .createTable('practices')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('start_hour', 'integer', (c) => c.notNull())
      .addColumn('end_hour', 'integer', (c) => c.notNull())
      .execute();

    // User names are unique across all practices, not within one. full_name_lc is a stored copy
    // that the database does not derive, so code that changes full_name must write both.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey()) // the entity id
      .addColumn('practice_id', 'integer', (c) => c.notNull().references('practices.id'))
      // matched case-insensitively (ASCII letters) through lower(user_name)
      .addColumn('user_name', pg ? text : sql`text collate nocase`, (c) => c.notNull().unique())
      .addColumn('full_name', text, (c) => c.notNull())
      .addColumn('full_name_lc', text, (c) => c.notNull())
      .addColumn('email', text)
      .addColumn('role', 'integer', (c) => c.notNull()) // 0 secretary, 1 provider, 2 administrator
      .addColumn('password_hash', text, (c) => c.notNull()) // scrypt$N$r$p$salt$hash
      .addColumn('push_player_id', text)
      .execute();
    // PostgreSQL's unique constraint on the column tells "Admin" from "admin" and would accept
    // both. This index refuses the second and also serves lookups by lower(user_name). SQLite
    // needs no such index because the column's nocase collation already makes the two equal.
    if (pg)
      await db.schema.createIndex('users_name_lc').unique().on('users').expression(sql`lower(user_name)`).execute();
    // Neither engine indexes a referencing column by itself, so finding a practice's users would
    // otherwise read the whole table.
    await db.schema.createIndex('users_practice').on('users').column('practice_id').execute();

    // A session is looked up by hashing the id that was presented and comparing it with the
    // primary key. ended_at stays null until an end is recorded.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', text, (c) => c.primaryKey()) // sha256 of the session id; the id is never stored
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint')
      .execute();

    // full_name, name_words_lc, first_lc and mobile_digits repeat other columns in a form made for
    // searching, and the writer must keep them in step. The leading space marks word starts: '
    // joanna reed' contains ' re' but not ' anna'. first_lc may not be null although first_name
    // may, so a patient without a first name still needs a value there. A dob before 1970 is a
    // negative number.
    await db.schema
      .createTable('patients')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('practice_id', 'integer', (c) => c.notNull().references('practices.id'))
      .addColumn('mrn', text)
      .addColumn('first_name', text)
      .addColumn('middle_name', text)
      .addColumn('sur_name', text)
      .addColumn('full_name', text, (c) => c.notNull())
      .addColumn('name_words_lc', text, (c) => c.notNull()) // ' ' + lower-cased name parts, for word-start search
      .addColumn('first_lc', text, (c) => c.notNull())
      .addColumn('gender', text)
      .addColumn('dob', 'bigint')
      .addColumn('email', text)
      .addColumn('mobile', text)
      .addColumn('mobile_digits', text)
      .addColumn('home_phone', text)
      .addColumn('address', text)
      .addColumn('country', text)
      .addColumn('photo_key', text)
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // With the practice fixed, rows come out ordered by first name and then by full name, so a
    // sorted page of patients can be read without a sort.
    await db.schema
      .createIndex('patients_first')
      .on('patients')
      .columns(['practice_id', 'first_lc', 'full_name'])
      .execute();
    await db.schema.createIndex('patients_full').on('patients').columns(['practice_id', 'full_name']).execute();
    // A query can use this index only if it writes lower(sur_name) the same way. It is not unique,
    // so two patients may share a surname and a date of birth.
    await db.schema
      .createIndex('patients_surname_dob')
      .on('patients')
      .expression(sql`practice_id, lower(sur_name), dob`)
      .execute();
    await db.schema.createIndex('patients_mobile').on('patients').columns(['practice_id', 'mobile_digits']).execute();

    // Photos refer to patients, while patients.photo_key has no declared reference back. The
    // database therefore does not check that a photo_key has a photo.
    await db.schema
      .createTable('photos')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('patient_id', text, (c) => c.notNull().references('patients.id'))
      .addColumn('content_type', text, (c) => c.notNull())
      .addColumn('data', blob, (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // There is no practice column, so all practices share these types. appointments.type_id is not
    // declared as a reference to them.
    await db.schema
      .createTable('appointment_types')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('color', text, (c) => c.notNull())
      .execute();

    // patient_id has no reference because it may hold the id that means no patient, which a
    // foreign key would reject without a matching row. The table does not check that end_ms
    // follows start_ms, so that is left to the code that writes. is_all_day is a number because
    // SQLite has no boolean type of its own.
    await db.schema
      .createTable('appointments')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('practice_id', 'integer', (c) => c.notNull().references('practices.id'))
      .addColumn('provider_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('patient_id', text, (c) => c.notNull()) // the all-zero id: no patient
      .addColumn('title', text)
      .addColumn('start_ms', 'bigint', (c) => c.notNull())
      .addColumn('end_ms', 'bigint', (c) => c.notNull())
      .addColumn('start_tz', text)
      .addColumn('end_tz', text)
      .addColumn('description', text)
      .addColumn('color', text)
      .addColumn('recurrence_id', text)
      .addColumn('recurrence_rule', text)
      .addColumn('recurrence_exception', text)
      .addColumn('is_all_day', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mobile_number', text)
      .addColumn('cancelled_by', text)
      .addColumn('arrival_ms', 'bigint')
      .addColumn('waiting_time', text)
      .addColumn('in_consult_time', text)
      .addColumn('status', text)
      .addColumn('type_id', 'integer')
      .addColumn('duration', 'integer')
      .addColumn('room_name', text)
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Serves one provider's calendar: practice and provider are matched exactly, then start_ms is
    // read as a range.
    await db.schema
      .createIndex('appointments_provider')
      .on('appointments')
      .columns(['practice_id', 'provider_id', 'start_ms'])
      .execute();
    // A recurring appointment can start long before the days being shown and still fall on them,
    // so a range on start_ms would miss it. This index holds only the rows with a rule, which
    // keeps it small, and a query must ask for a rule that is not null to use it.
    await db.schema
      .createIndex('appointments_recurring')
      .on('appointments')
      .columns(['practice_id', 'provider_id'])
      .where(sql.ref('recurrence_rule'), 'is not', null)
      .execute();

    // Entries of every kind share this table, and the database does not check what is inside data.
    // On PostgreSQL an id may also be given explicitly, but that does not advance the counter
    // behind the generated ones.
    await db.schema
      .createTable('clinical_entries')
      .addColumn('id', 'integer', serial)
      .addColumn('patient_id', text, (c) => c.notNull().references('patients.id'))
      .addColumn('kind', text, (c) => c.notNull()) // the list's wire name
      .addColumn('data', text, (c) => c.notNull()) // the entry as JSON, dates as ms
      .execute();
    // With id last, one patient's entries of one kind are read in id order without a sort.
    await db.schema
      .createIndex('clinical_patient')
      .on('clinical_entries')
      .columns(['patient_id', 'kind', 'id'])
      .execute();

    // provider_id and arrival_ms may be null, so readers have to cope with a consult that lacks
    // either. A new text field needs no new column, as it goes into the JSON.
    await db.schema
      .createTable('consults')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('patient_id', text, (c) => c.notNull().references('patients.id'))
      .addColumn('provider_id', 'integer')
      .addColumn('arrival_ms', 'bigint')
      .addColumn('fields', text, (c) => c.notNull()) // JSON object of the text fields by their wire names
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('consults_patient').on('consults').columns(['patient_id', 'arrival_ms']).execute();

    // balance is the only fractional column in this schema, and it may be null, which is not the
    // same as zero.
    await db.schema
      .createTable('invoices')
      .addColumn('id', 'integer', serial)
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('patient_id', text, (c) => c.notNull().references('patients.id'))
      .addColumn('provider_id', 'integer', (c) => c.notNull())
      .addColumn('date_ms', 'bigint', (c) => c.notNull())
      .addColumn('balance', 'double precision')
      .execute();
    await db.schema.createIndex('invoices_patient').on('invoices').columns(['patient_id', 'date_ms']).execute();

    // The file's bytes are in the row itself, so rolling back a transaction removes the file
    // together with its record. original_lc is another lower-cased copy that the writer must
    // maintain.
    await db.schema
      .createTable('documents')
      .addColumn('id', 'integer', serial)
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('patient_id', text, (c) => c.notNull().references('patients.id'))
      .addColumn('key', text, (c) => c.notNull().unique()) // the file handler's "filekey"
      .addColumn('original_name', text, (c) => c.notNull())
      .addColumn('original_lc', text, (c) => c.notNull())
      .addColumn('label', text)
      .addColumn('content_type', text, (c) => c.notNull())
      .addColumn('data', blob, (c) => c.notNull())
      .addColumn('uploaded_by', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Two indexes for two ways of listing by id: the documents of one patient here, those of a
    // whole practice in the next.
    await db.schema.createIndex('documents_patient').on('documents').columns(['patient_id', 'id']).execute();
    await db.schema.createIndex('documents_practice').on('documents').columns(['practice_id', 'id']).execute();

    // A message is stored once, however many people receive it. The next two tables say whom it
    // was addressed to and in whose folders it lies.
    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', serial)
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('subject', text)
      .addColumn('body', text)
      .addColumn('sent_ms', 'bigint', (c) => c.notNull())
      .execute();
    // The key is the message and the position, which keeps the recipients in order. It does not
    // stop the same user from standing at two positions.
    await db.schema
      .createTable('message_recipients')
      .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('message_recipients_pk', ['message_id', 'position'])
      .execute();
    // The key allows a message once per user and folder. Someone who writes to themselves can have
    // it in both Inbox and Sent, but a user named twice as recipient still gets one Inbox row. No
    // time is kept here, so ordering a folder by date needs messages.sent_ms.
    await db.schema
      .createTable('mailboxes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('folder', text, (c) => c.notNull()) // 'Inbox' or 'Sent'
      .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
      .addPrimaryKeyConstraint('mailboxes_pk', ['user_id', 'folder', 'message_id'])
      .execute();

    // user_id must be an existing user, while created_by is optional and unchecked. due_ms is null
    // for a task without a due date.
    await db.schema
      .createTable('tasks')
      .addColumn('id', 'integer', serial)
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_by', 'integer')
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('description', text)
      .addColumn('due_ms', 'bigint')
      .addColumn('is_urgent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tasks_user').on('tasks').columns(['user_id', 'due_ms']).execute();

    await db.schema
      .createTable('action_types')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('name', text, (c) => c.notNull())
      .execute();
    // An action's type must already be in action_types, so the types have to be filled in before
    // the first action is logged.
    await db.schema
      .createTable('actions')
      .addColumn('id', 'integer', serial)
      .addColumn('practice_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('type_id', text, (c) => c.notNull().references('action_types.id'))
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Lets one user's actions within a span of time be read without going through everyone else's.
    await db.schema.createIndex('actions_user').on('actions').columns(['user_id', 'at_ms']).execute();

    // Holds one text value per key, so numbers and other types must be converted by whoever reads
    // or writes them.
    await db.schema
      .createTable('meta')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('value', text, (c) => c.notNull())
      .execute();
  },
};
