// Demo data, deterministic from a fixed seed, created once in an empty database.

import { ALL_ZERO_ID } from '../protocol/index';
import { hashPassword } from './auth';
import type { ServiceSettings } from './config';
import { ACTION_TYPES } from './context';
import type { DB } from './db';
import { chartPng, makePdf, portraitJpeg, portraitPng, scanJpeg } from './demo-files';
import { Random } from './random';
import { localStamp } from './recurrence';
import { CLINICAL_LISTS } from './routes/patients';
import { documentWriter, fullName, nameWords } from './store';
import { DAY_MS, newGuid } from './wire';

/**
 * The ids are repeated in the staff and calendars lists that seedIfEmpty passes on, and
 * seedPractice looks roles up here by id, so both places must change together. Role 1 is a
 * provider, 2 an administrator, 0 a secretary.
 */
export const DEMO_USERS = [
  { id: 101, practice: 1, userName: 'admin', fullName: 'Alice Morgan', role: 2 },
  { id: 102, practice: 1, userName: 'provider', fullName: 'Dr. Daniel Hayes', role: 1 },
  { id: 103, practice: 1, userName: 'provider2', fullName: 'Dr. Priya Raman', role: 1 },
  { id: 104, practice: 1, userName: 'secretary', fullName: 'Sofia Bennett', role: 0 },
  { id: 201, practice: 2, userName: 'admin2', fullName: 'Marcus Lindqvist', role: 2 },
  { id: 202, practice: 2, userName: 'provider3', fullName: 'Dr. Elena Kovacs', role: 1 },
] as const;

/**
 * Ids 1, 2 and 8 are also written literally in seedPractice, with their colours; 8 is the type
 * given to entries without a patient. Renumbering this list means changing those inserts too.
 */
export const APPOINTMENT_TYPES = [
  { id: 1, name: 'Consultation', color: '#3f51b5' },
  { id: 2, name: 'Follow-up', color: '#009688' },
  { id: 3, name: 'Check-up', color: '#8bc34a' },
  { id: 4, name: 'Procedure', color: '#ff9800' },
  { id: 5, name: 'Vaccination', color: '#9c27b0' },
  { id: 6, name: 'Telephone call', color: '#607d8b' },
  { id: 7, name: 'Emergency', color: '#f44336' },
  { id: 8, name: 'Meeting', color: '#795548' },
] as const;

/**
 * Returns true only when this call wrote the data. The 'seeded' row in meta decides, not whether
 * the other tables are empty, so deleting that row makes the next call insert the fixed ids again.
 */
export function seedIfEmpty(db: DB, settings: ServiceSettings): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  // One generator serves the whole seed, so the order of draws is part of the result: adding,
  // removing or reordering a single draw changes every value drawn after it, including the second
  // practice's.
  const rnd = new Random(0x0a5c1e);
  // Dates are laid out around this moment, so a run on another day keeps the same draws but shifts
  // the calendar, and draws that depend on the weekday or the time of day can then differ.
  const now = settings.now();
  // Hashing is done before the transaction opens, so the transaction does not stay open for it.
  // The array runs parallel to DEMO_USERS and is read by index below.
  const hashes = DEMO_USERS.map(() => hashPassword(settings.demoPassword));
  db.transaction(() => {
    const practice = db.prepare('INSERT INTO practices (id, name, start_hour, end_hour) VALUES (?, ?, ?, ?)');
    practice.run(1, 'Riverside Family Practice', 8, 18);
    practice.run(2, 'Northgate Medical Centre', 7, 17);
    const user = db.prepare(
      `INSERT INTO users (id, practice_id, user_name, full_name, full_name_lc, email, role, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_USERS.forEach((u, i) => {
      user.run(
        u.id,
        u.practice,
        u.userName,
        u.fullName,
        u.fullName.toLowerCase(),
        `${u.userName}@example.org`,
        u.role,
        hashes[i],
      );
    });
    const type = db.prepare('INSERT INTO appointment_types (id, name, color) VALUES (?, ?, ?)');
    for (const t of APPOINTMENT_TYPES) type.run(t.id, t.name, t.color);
    const action = db.prepare('INSERT INTO action_types (id, name) VALUES (?, ?)');
    for (const [id, name] of Object.values(ACTION_TYPES)) action.run(id, name);
    // Practice 1's secretary is on the staff but has no calendar, so she gets messages, tasks and
    // actions and no appointments of her own.
    seedPractice(db, rnd, now, {
      practice: 1,
      patients: 2000,
      staff: [101, 102, 103, 104],
      calendars: [101, 102, 103],
    });
    seedPractice(db, rnd, now, { practice: 2, patients: 150, staff: [201, 202], calendars: [201, 202] });
    // Written in the same transaction as the data: if any insert throws, the marker is rolled back
    // with the rest and the next call starts over.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(now).toISOString());
  })();
  return true;
}

const FIRST = [
  'James',
  'Mary',
  'John',
  'Patricia',
  'Robert',
  'Jennifer',
  'Michael',
  'Linda',
  'William',
  'Elizabeth',
  'David',
  'Barbara',
  'Richard',
  'Susan',
  'Joseph',
  'Jessica',
  'Thomas',
  'Sarah',
  'Charles',
  'Karen',
  'Christopher',
  'Nancy',
  'Daniel',
  'Lisa',
  'Matthew',
  'Betty',
  'Anthony',
  'Margaret',
  'Mark',
  'Sandra',
  'Donald',
  'Ashley',
  'Steven',
  'Kimberly',
  'Paul',
  'Emily',
  'Andrew',
  'Donna',
  'Joshua',
  'Michelle',
  'Kenneth',
  'Carol',
  'Kevin',
  'Amanda',
  'Brian',
  'Melissa',
  'George',
  'Deborah',
  'Timothy',
  'Stephanie',
  'Ahmed',
  'Fatima',
  'Wei',
  'Mei',
  'Hiroshi',
  'Yuki',
  'Olga',
  'Ivan',
  'Zoë',
  'José',
  'María',
  'Noah',
  'Olivia',
  'Liam',
  'Emma',
  'Aarav',
  'Ananya',
  'Chloé',
  'Björn',
  'Sofía',
];
const MIDDLE = ['Ann', 'Lee', 'Marie', 'James', 'Lynn', 'Ray', 'Grace', 'John', 'Rose', 'Jay', 'Louise', 'Alan', 'May'];
const LAST = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Rodriguez',
  'Martinez',
  'Hernandez',
  'Lopez',
  'Gonzalez',
  'Wilson',
  'Anderson',
  'Thomas',
  'Taylor',
  'Moore',
  'Jackson',
  'Martin',
  'Lee',
  'Perez',
  'Thompson',
  'White',
  'Harris',
  'Sanchez',
  'Clark',
  'Ramirez',
  'Lewis',
  'Robinson',
  'Walker',
  'Young',
  'Allen',
  'King',
  'Wright',
  'Scott',
  'Torres',
  'Nguyen',
  'Hill',
  'Flores',
  'Green',
  'Adams',
  'Nelson',
  'Baker',
  'Hall',
  'Rivera',
  'Campbell',
  'Mitchell',
  'Carter',
  'Roberts',
  "O'Brien",
  'Van der Berg',
  'Müller',
  'Kowalski',
  'Nakamura',
  'Chen',
  'Okafor',
  'Haddad',
  'Petrov',
  'Johansson',
  'Dubois',
  'Rossi',
  'Silva',
  'Kim',
  'Patel',
];
const COUNTRIES = ['United States', 'Canada', 'United Kingdom', 'Ireland', 'Australia', 'Germany', 'France', 'Mexico'];
const PROBLEMS = [
  'Hypertension',
  'Type 2 diabetes mellitus',
  'Asthma',
  'Hyperlipidaemia',
  'Migraine',
  'Osteoarthritis, knee',
  'Hypothyroidism',
  'GERD',
  'Anxiety disorder',
  'Chronic low back pain',
  'Atrial fibrillation',
  'Eczema',
  'Gout',
];
const DRUGS = [
  'Lisinopril 10 mg',
  'Metformin 500 mg',
  'Atorvastatin 20 mg',
  'Levothyroxine 50 mcg',
  'Salbutamol inhaler',
  'Omeprazole 20 mg',
  'Amlodipine 5 mg',
  'Sertraline 50 mg',
  'Ibuprofen 400 mg',
  'Apixaban 5 mg',
  'Allopurinol 100 mg',
];
const ALLERGIES = ['Penicillin', 'Peanuts', 'Latex', 'Shellfish', 'Sulfonamides', 'Bee stings', 'Pollen', 'Aspirin'];
const LABS = [
  'CBC, ESR',
  'HbA1c',
  'Lipid panel, LFT',
  'TSH, Free T4',
  'Urinalysis',
  'U&E, Creatinine, eGFR',
  'Vitamin D',
  'INR',
  'Ferritin, Iron studies',
  'CRP',
];
const RADIOLOGY = [
  'Chest X-ray',
  'Knee X-ray, both sides',
  'Abdominal ultrasound',
  'MRI lumbar spine',
  'CT head',
  'Echocardiogram',
  'Mammogram, bilateral',
  'DEXA scan',
];
const PROCEDURES = [
  'Wound dressing',
  'Ear irrigation',
  'Skin biopsy',
  'Joint injection, knee',
  'Spirometry',
  'ECG',
  'Cryotherapy, wart',
  'IUD insertion',
];
const RELATIONS = ['Mother', 'Father', 'Sister', 'Brother', 'Grandmother', 'Grandfather', 'Son', 'Daughter'];
const CONDITIONS = [
  'Breast cancer',
  'Heart disease',
  'Diabetes',
  'Stroke',
  'Hypertension',
  'Colon cancer',
  'Asthma',
  "Alzheimer's disease",
];
/**
 * The amount is a number in some rows and a string in the MMR row, and it goes into the JSON
 * unchanged, so readers of Immunizations meet both types.
 */
const VACCINES: [string, number | string, string][] = [
  ['Influenza', 0.5, 'mL'],
  ['Tdap', 0.5, 'mL'],
  ['Hep B', 1, 'mL'],
  ['MMR', '0.5', 'mL'],
  ['COVID-19', 0.3, 'mL'],
  ['Pneumococcal', 0.5, 'mL'],
  ['HPV', 0.5, 'mL'],
];
const COMPLAINTS = [
  'Cough for two weeks',
  'Follow-up of blood pressure',
  'Knee pain',
  'Headache',
  'Annual check-up',
  'Fatigue',
  'Skin rash',
  'Medication review',
  'Sore throat',
  'Back pain after lifting',
];
/**
 * These texts hold HTML tags and entities and are stored as they are, so whatever displays a
 * consult receives markup and not plain text.
 */
const SUBJECTIVE = [
  'Patient reports <b>improvement</b> since last visit.<br>Sleeping better.',
  'Complains of <i>intermittent</i> pain, worse in the morning.',
  'No new complaints. Taking medication as prescribed.',
  'Reports dizziness on standing &amp; occasional palpitations.',
  'Cough productive of <u>clear</u> sputum, no fever.',
];
const OBJECTIVE = [
  'BP 128/82, HR 72, T 36.8 °C.',
  'BP <b>152/96</b>, HR 88.<br>Chest clear.',
  'Mild tenderness over medial joint line; full range of motion.',
  'Erythematous rash on forearms, no vesicles.',
  'Throat <i>injected</i>, no exudate. Lymph nodes not enlarged.',
];
const ASSESSMENT = [
  'Hypertension, controlled.',
  'Viral upper respiratory infection.',
  '<b>Osteoarthritis</b> of the knee.',
  'Contact dermatitis.',
  'Type 2 diabetes, suboptimal control.',
];
const PLAN = [
  'Continue current treatment. Review in <b>3 months</b>.',
  'Rest, fluids, paracetamol as needed.',
  'Physiotherapy referral.<br>Ibuprofen 400 mg <i>with food</i>.',
  'Topical steroid twice daily for 7 days.',
  'Increase metformin; repeat HbA1c in <u>3 months</u>.',
];
const LABELS = ['Lab Results', 'Imaging Results', 'Referrals', 'Consent Forms', 'Insurance', 'Photos', 'Letters'];
/**
 * The null entry leaves some arrived patients without a room.
 */
const ROOMS = ['Room 1', 'Room 2', 'Room 3', 'Exam A', null];
const SUBJECTS = [
  'Lab results ready',
  'Schedule change',
  'Patient call-back',
  'Staff meeting',
  'Referral letter',
  'Holiday cover',
  'Prescription renewal',
  'Equipment order',
  'Re: your question',
  'Urgent: fax received',
];
const BODIES = [
  '<p>Hi,</p><p>The <b>lab results</b> for your patient are in. Please review them <i>today</i>.</p>',
  "<p>Tomorrow's clinic starts at <b>9:30</b> instead of 9:00.</p><p>Thanks &amp; regards</p>",
  '<p>Could you call back <u>Mrs Garcia</u> about her prescription?</p>',
  '<p>Reminder: staff meeting on Monday at noon.<br>Agenda: <i>rota</i>, <b>audit</b>, supplies.</p>',
  '<p>Please sign the referral letter on your desk.</p>',
  '<p>I&rsquo;ll be away next week; <b>Dr. Raman</b> covers my patients.</p>',
  '<p>Thanks!</p>',
];
const TASKS = [
  'Call back patient',
  'Review lab results',
  'Sign referral letters',
  'Renew prescriptions',
  'Update rota',
  'Check vaccine fridge log',
  'Order supplies',
  'Complete audit form',
  'Reply to insurer',
  'Prepare staff meeting',
];

/** The first patient of each practice: every list, photo, document kind, consults and invoices. */
export const FULL_PATIENT = { first: 'Eleanor', middle: 'Rose', last: ['Whitfield', 'Ashdown'] } as const;

/**
 * The lists have minimum sizes: staff needs two users, since a message needs a recipient other
 * than its sender, and patients must be at least 1, since appointments pick from them. The first
 * staff member is recorded as the creator of the practice's tasks.
 */
interface PracticeSeed {
  practice: number;
  patients: number;
  staff: number[];
  calendars: number[];
}

/**
 * Passing 16 bytes from the generator makes the ids follow from the seed, so the same sequence of
 * draws gives the same ids.
 */
const guid = (rnd: Random) => newGuid(rnd.bytes(16));

/**
 * Fills one practice, inside the caller's transaction. Patients come first because their ids,
 * names and providers are reused by the later sections; appointments, messages, tasks and actions
 * follow, all drawing from the same generator.
 */
function seedPractice(db: DB, rnd: Random, now: number, cfg: PracticeSeed): void {
  const { practice } = cfg;
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  // The Date constructor carries overflow, so callers may pass minutes beyond 59: hour 8 with
  // minute 555 is 17:15. Because it works on calendar fields, the wall-clock hour stays the same
  // across a clock change.
  const localAt = (dayOffset: number, hour: number, minute: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, hour, minute).getTime();
  const fileDocument = documentWriter(db);

  // ---- patients, photos, clinical records, consults, invoices, documents
  const insertPatient = db.prepare(
    `INSERT INTO patients (id, practice_id, mrn, first_name, middle_name, sur_name, full_name, name_words_lc, first_lc,
       gender, dob, email, mobile, mobile_digits, home_phone, address, country, photo_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare(
    'INSERT INTO photos (key, practice_id, patient_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertClinical = db.prepare('INSERT INTO clinical_entries (patient_id, kind, data) VALUES (?, ?, ?)');
  const insertConsult = db.prepare(
    `INSERT INTO consults (id, practice_id, patient_id, provider_id, arrival_ms, fields, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertInvoice = db.prepare(
    'INSERT INTO invoices (practice_id, patient_id, provider_id, date_ms, balance) VALUES (?, ?, ?, ?, ?)',
  );
  // The demo files are built once per practice and shared by many rows. The index depends on the
  // practice, 7 to 12 for the first and 14 to 19 for the second, so their JPEG portraits are built
  // from different numbers.
  const jpegs = Array.from({ length: 6 }, (_, i) => portraitJpeg(i + practice * 7));
  const pngs = Array.from({ length: 3 }, (_, i) => portraitPng(i + 11));
  const scans = Array.from({ length: 3 }, (_, i) => scanJpeg(i + 2));
  const charts = Array.from({ length: 2 }, (_, i) => chartPng(i));
  // Drops role 0 only, so an administrator with a calendar can also appear as the provider of
  // consults and invoices.
  const providers = cfg.calendars.filter((u) => DEMO_USERS.find((d) => d.id === u)?.role !== 0);
  // A moment at least one day before now, so none of the history made with it lies in the future.
  const past = (maxDays: number) => now - rnd.int(1, maxDays) * DAY_MS - rnd.int(0, 86_000) * 1000;

  // Kept for the appointment section, which needs the id for the row and the name for the title.
  const patients: { id: string; name: string; mobile: string | null }[] = [];
  for (let n = 0; n < cfg.patients; n++) {
    const id = guid(rnd);
    // the first patient of each practice has a record of every kind (a fixed name to find it by)
    const full = n === 0;
    const first = full ? FULL_PATIENT.first : rnd.pick(FIRST);
    const middle = full ? FULL_PATIENT.middle : rnd.chance(0.6) ? rnd.pick(MIDDLE) : null;
    // The practice number picks the surname, index 0 for practice 1 and index 1 for practice 2; a
    // practice beyond the list falls back to the first.
    const last = full ? (FULL_PATIENT.last[practice - 1] ?? 'Whitfield') : rnd.pick(LAST);
    // Days stop at 28 so that each month has them. Noon UTC keeps the calendar date the same in
    // zones up to eleven hours either side, and births before 1970 are negative numbers.
    const dob = Date.UTC(rnd.int(1935, 2022), rnd.int(0, 11), rnd.int(1, 28), 12);
    const mobile =
      full || rnd.chance(0.93) ? `555-${rnd.int(100, 999)}-${String(rnd.int(0, 9999)).padStart(4, '0')}` : null;
    const email =
      full || rnd.chance(0.8)
        ? `${first}.${last}${rnd.int(1, 99)}@example.com`.toLowerCase().replace(/[^a-z0-9.@]/g, '')
        : null;
    let photoKey: string | null = null;
    // Patients with a photo get a filled-in birth date, gender, address and country; the other
    // branch leaves gaps in these fields, so both complete and sparse records exist.
    if (full || rnd.chance(0.15)) {
      const png = rnd.chance(0.3);
      // The same flag picks the extension here and the content type and bytes below, so the three
      // agree. The key is stored on the patient as well as on the photo, which links the two rows.
      photoKey = `${rnd.hex(32)}.${png ? 'png' : 'jpg'}`;
      insertPatient.run(
        id,
        practice,
        String(100001 + n),
        first,
        middle,
        last,
        fullName(first, middle, last),
        nameWords(first, middle, last),
        first.toLowerCase(),
        rnd.pick(['Male', 'Female']),
        dob,
        email,
        mobile,
        (mobile ?? '').replace(/\D+/g, ''),
        rnd.chance(0.5) ? `555-${rnd.int(200, 899)}-${rnd.int(1000, 9999)}` : null,
        `${rnd.int(1, 999)} ${rnd.pick(['Oak', 'Maple', 'Cedar', 'Elm', 'Pine'])} Street`,
        rnd.pick(COUNTRIES),
        photoKey,
        now,
      );
      insertPhoto.run(
        photoKey,
        practice,
        id,
        png ? 'image/png' : 'image/jpeg',
        png ? rnd.pick(pngs) : rnd.pick(jpegs),
        now,
      );
    } else {
      // Gender, birth date, address and country may each be null here. The digits column is never
      // null: without a mobile it is an empty string, and 555-123-0042 becomes 5551230042.
      insertPatient.run(
        id,
        practice,
        String(100001 + n),
        first,
        middle,
        last,
        fullName(first, middle, last),
        nameWords(first, middle, last),
        first.toLowerCase(),
        rnd.pick(['Male', 'Female', null]),
        rnd.chance(0.97) ? dob : null,
        email,
        mobile,
        (mobile ?? '').replace(/\D+/g, ''),
        rnd.chance(0.5) ? `555-${rnd.int(200, 899)}-${rnd.int(1000, 9999)}` : null,
        rnd.chance(0.8) ? `${rnd.int(1, 999)} ${rnd.pick(['Oak', 'Maple', 'Cedar', 'Elm', 'Pine'])} Street` : null,
        rnd.chance(0.9) ? rnd.pick(COUNTRIES) : null,
        null,
        now,
      );
    }
    patients.push({ id, name: fullName(first, middle, last), mobile });

    // About 15 in 100 of the other patients get no clinical entries at all, which provides records
    // with empty lists.
    if (full || rnd.chance(0.85)) {
      // Each list has a function and not a ready value, so every entry makes its own draws and
      // nothing is drawn for lists that are not filled. The Record type makes the compiler reject
      // a name in CLINICAL_LISTS that has no function here.
      const entries: Record<(typeof CLINICAL_LISTS)[number], () => object> = {
        PatientMedicalRecords: () => ({
          ProblemName: rnd.pick(PROBLEMS),
          CurrentProblem: rnd.chance(0.6),
          Consult_Date: past(2000),
        }),
        Medications: () => ({ DrugName: rnd.pick(DRUGS), Start_Date: past(1500) }),
        PatientAllergies: () => ({
          AllergyName: rnd.pick(ALLERGIES),
          IsPermanentAllergy: rnd.chance(0.7),
          AllergyAffectedDate: past(4000),
        }),
        PatientPathologies: () => ({ Tests: rnd.pick(LABS), OrderDate: past(700) }),
        PatientRadiologies: () => ({ Tests: rnd.pick(RADIOLOGY), OrderDate: past(900) }),
        Procedures: () => ({ Name: rnd.pick(PROCEDURES), Start_Date: past(1200) }),
        // The relative shares the patient's last name; only the first name is drawn.
        PatientFamilyHistories: () => ({
          FamilyRelationName: rnd.pick(RELATIONS),
          Family_Member_Name: `${rnd.pick(FIRST)} ${last}`,
          Family_Member_Condition: rnd.pick(CONDITIONS),
        }),
        Immunizations: () => {
          const [name, amount, unit] = rnd.pick(VACCINES);
          return { ShortName: name, Administration_Date: past(3000), AmountAdministered: amount, Unit: unit };
        },
      };
      for (const list of CLINICAL_LISTS) {
        const count = full ? 3 : rnd.int(1, 3);
        for (let i = 0; i < count; i++) {
          // The fixed values below overwrite the drawn ones after the function has run, so the
          // first patient uses up the same draws per entry as anyone else.
          const entry = entries[list]() as Record<string, unknown>;
          if (full && list === 'PatientMedicalRecords') entry.CurrentProblem = i !== 1; // current and past
          // Guarantees one order with three comma-separated tests on a record that is easy to
          // find.
          if (full && list === 'PatientPathologies' && i === 0) entry.Tests = 'CBC, ESR, CRP';
          insertClinical.run(id, list, JSON.stringify(entry));
        }
      }
    }
    const consults = full ? 3 : rnd.int(0, 4);
    for (let i = 0; i < consults; i++) {
      // One moment serves as arrival, creation and update time, so a seeded consult looks as if it
      // was never edited.
      const at = past(700);
      const fields: Record<string, string> = {
        Consult_ChiefComplaint: rnd.pick(COMPLAINTS),
        SOAP_Subjective: rnd.pick(SUBJECTIVE),
        SOAP_Objective: rnd.pick(OBJECTIVE),
        SOAP_Assessment: rnd.pick(ASSESSMENT),
        SOAP_Plan: rnd.pick(PLAN),
      };
      // Half of the consults carry only the complaint and the four SOAP fields. In the others some
      // values are present but blank, '' or three spaces, so a reader has to cope with a missing
      // field and a blank one.
      if (rnd.chance(0.5)) {
        fields.Consult_History = 'Symptoms began <b>gradually</b>; no similar episodes.';
        fields.Consult_PastMedicalHistory = rnd.pick(PROBLEMS);
        fields.Consult_SocialHistory = rnd.pick(['Non-smoker.', 'Smokes 10/day.', 'Drinks <i>socially</i>.', '   ']);
        fields.Consult_Family_History = `${rnd.pick(RELATIONS)}: ${rnd.pick(CONDITIONS)}`;
        fields.Consult_ROS = 'Otherwise negative.';
        fields.Consult_PhysicalExam = rnd.pick(OBJECTIVE);
        fields.Consult_TreatmentPlan = rnd.pick(PLAN);
        fields.Consult_TreatmentOrders = rnd.chance(0.5) ? rnd.pick(LABS) : '';
        fields.OrderedLabs = rnd.chance(0.4) ? rnd.pick(LABS) : '';
      }
      insertConsult.run(guid(rnd), practice, id, rnd.pick(providers), at, JSON.stringify(fields), at, at);
    }
    const invoices = full ? 4 : rnd.int(0, 4);
    for (let i = 0; i < invoices; i++) {
      // The null case is tested first: it takes the first patient's first invoice and about 15 in
      // 100 of the rest. Otherwise her second invoice is 50.5, and other balances are a multiple
      // of 12.5 plus a fraction, such as 7 * 12.5 + 0.25 = 87.75.
      const balance =
        (full && i === 0) || rnd.chance(0.15)
          ? null
          : full && i === 1
            ? 50.5
            : rnd.int(0, 40) * 12.5 + rnd.pick([0, 0.5, 0.25, 0.99]);
      insertInvoice.run(practice, id, rnd.pick(providers), past(600), balance);
    }
    // The first five patients of a practice have documents whatever the draw, so the top of the
    // list is not left without any.
    if (full || rnd.chance(0.2) || n < 5) {
      const docs = full ? 6 : rnd.int(1, 5);
      for (let i = 0; i < docs; i++) {
        // The first patient's six documents take kinds 0 to 5 in turn, one of each; other patients
        // draw a kind per document and may repeat one.
        const kind = full ? i : rnd.int(0, 5);
        // This stamp goes into the file name and text only. The document's creation time is a
        // separate draw below, so the two dates usually differ.
        const stamp = localStamp(past(500)).slice(0, 8);
        const doc =
          kind === 0
            ? { name: `Scan_${stamp}.jpg`, type: 'image/jpeg', data: rnd.pick(scans), label: rnd.pick(LABELS) }
            : kind === 1
              ? { name: `Chart_${stamp}.png`, type: 'image/png', data: rnd.pick(charts), label: 'Lab Results' }
              : kind === 2
                ? {
                    name: `${rnd.pick(['Referral', 'Discharge summary', 'Consent'])} ${stamp}.pdf`,
                    type: 'application/pdf',
                    data: makePdf(`${rnd.pick(['Referral', 'Discharge summary', 'Consent form'])}`, [
                      `Patient: ${fullName(first, middle, last)}`,
                      `Date: ${stamp}`,
                      'Orvanta demo document.',
                    ]),
                    label: rnd.pick(['Referrals', 'Letters', 'Consent Forms']),
                  }
                : kind === 3
                  ? {
                      name: `Notes_${stamp}.txt`,
                      type: 'text/plain; charset=utf-8',
                      data: Buffer.from(`Notes for ${fullName(first, middle, last)}\nSeen on ${stamp}.\n`),
                      label: 'Letters',
                    }
                  : kind === 4
                    ? {
                        name: `Results_${stamp}.csv`,
                        type: 'text/csv; charset=utf-8',
                        data: Buffer.from(
                          `Test,Value,Unit\nHbA1c,${rnd.int(40, 80)},mmol/mol\nLDL,${rnd.int(15, 45) / 10},mmol/L\n`,
                        ),
                        label: 'Lab Results',
                      }
                    : { name: `Photo_${stamp}.jpg`, type: 'image/jpeg', data: rnd.pick(jpegs), label: 'Photos' };
        fileDocument({
          practiceId: practice,
          patientId: id,
          label: doc.label,
          originalName: doc.name,
          contentType: doc.type,
          data: doc.data,
          uploadedBy: rnd.pick(cfg.staff),
          createdAt: past(500),
          key: rnd.hex(32),
        });
      }
    }
  }

  // ---- appointments: four weeks either side of today, for every calendar
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (id, practice_id, provider_id, patient_id, title, start_ms, end_ms, description, color,
       recurrence_id, recurrence_rule, recurrence_exception, is_all_day, arrival_ms, status, type_id, duration,
       room_name, series_end_ms, created_at, updated_at)
     VALUES (@id, @practice, @provider, @patient, @title, @start, @end, @description, @color, @recurrenceId, @rule,
       @exception, @allDay, @arrival, @status, @type, @duration, @room, @seriesEnd, @now, @now)`,
  );
  // Defaults for the named parameters that an insert may leave out. Each insert spreads this
  // object first, so its own values win; spread last, it would reset them. The casts widen the
  // types so that a string or number can replace the null.
  const base = {
    practice,
    description: null as string | null,
    recurrenceId: null as string | null,
    rule: null as string | null,
    exception: null as string | null,
    allDay: 0,
    arrival: null as number | null,
    room: null as string | null,
    seriesEnd: null as number | null,
    now,
  };
  for (const provider of cfg.calendars) {
    // An administrator's calendar gets fewer appointments per day and no waiting-room entries.
    const isAdmin = DEMO_USERS.find((d) => d.id === provider)?.role === 2;
    for (let day = -28; day <= 28; day++) {
      // The weekday is taken at local noon, well away from midnight, where a clock change could
      // matter.
      const weekday = new Date(localAt(day, 12, 0)).getDay();
      if (weekday === 0 || weekday === 6) continue;
      // A provider has at least 6 appointments today and at least 3 on other weekdays, so today's
      // view is well filled.
      const count = isAdmin ? rnd.int(1, 3) : rnd.int(day === 0 ? 6 : 3, 7);
      // The set keeps start times distinct, and the loop ends because at most 7 of the many slots
      // are wanted. Only starts are distinct: a 60-minute appointment can overlap one that starts
      // 15 minutes later.
      const slots = new Set<number>();
      while (slots.size < count) slots.add(rnd.int(0, 35)); // quarter hours from 08:30
      for (const slot of [...slots].sort((a, b) => a - b)) {
        // Slot 0 is 08:30 and slot 35 is 30 + 525 = 555 minutes after 08:00, which localAt turns
        // into 17:15.
        const start = localAt(day, 8, 30 + slot * 15);
        const type = rnd.pick(APPOINTMENT_TYPES);
        // The repeated entries are weights: 15 and 30 minutes come up twice as often as 45 and 60.
        const duration = rnd.pick([15, 15, 30, 30, 45, 60]);
        // Type 8 never has a patient, and about 5 in 100 of the other types lose theirs. Such a
        // row gets the all-zero patient id, an internal title and type 8, though it may keep the
        // colour of the type drawn.
        const withPatient = type.id !== 8 && rnd.chance(0.95);
        const patient = withPatient ? rnd.pick(patients) : null;
        // A first guess by day: past days are mostly completed and the rest cancelled, today and
        // later are confirmed or scheduled. Today's appointments with a patient may be changed
        // below.
        let status =
          day < 0 ? (rnd.chance(0.9) ? 'Completed' : 'Cancelled') : rnd.chance(0.4) ? 'Confirmed' : 'Scheduled';
        let arrival: number | null = null;
        let room: string | null = null;
        if (day === 0 && patient) {
          // Negative once the start has passed. At 10:00, an 08:45 start gives -75 and is
          // completed, an 11:00 start gives 60 and is arrived in three cases of four, and an 11:45
          // start gives 105 and keeps its status.
          const minutesToStart = (start - now) / 60_000;
          if (minutesToStart < -60) status = 'Completed';
          else if (minutesToStart < 90 && rnd.chance(0.75)) {
            status = 'Arrived';
            arrival = start - rnd.int(2, 40) * 60_000;
            room = rnd.pick(ROOMS);
          }
        }
        // With a patient, the description is null in about a fifth of the rows and an empty string
        // in a few more, so both kinds of missing text occur.
        insertAppointment.run({
          ...base,
          id: guid(rnd),
          provider,
          patient: patient ? patient.id : ALL_ZERO_ID,
          title: patient ? `${type.name}: ${patient.name}` : rnd.pick(['Staff meeting', 'Admin time', 'Supplier call']),
          start,
          end: start + duration * 60_000,
          description: !patient ? 'Internal' : rnd.chance(0.2) ? null : rnd.chance(0.1) ? '' : rnd.pick(COMPLAINTS),
          color: rnd.chance(0.3) ? '#f8a398' : type.color,
          arrival,
          status,
          type: patient ? type.id : 8,
          duration,
          room,
        });
      }
    }
    // the waiting room now: patients who have arrived (one without a description), one still expected
    if (!isAdmin) {
      // The latest start is 23:30 on a 24-hour day, so a 15-minute visit still ends today even
      // when the seed runs just before midnight.
      const dayEnd = midnight + DAY_MS - 30 * 60_000;
      const around = [-25, -5, 10, 35];
      around.forEach((offset, i) => {
        // Rounds to the nearest five minutes and then clamps to today. At 10:02 the offsets give
        // 09:35, 09:55, 10:10 and 10:35; at 00:10 the first would fall on yesterday and becomes
        // midnight.
        const start = Math.max(midnight, Math.min(dayEnd, Math.round((now + offset * 60_000) / 300_000) * 300_000));
        const patient = rnd.pick(patients);
        const arrived = i < 3;
        // Arrival is counted back from now or the start, whichever is earlier, so it is not in the
        // future: at 10:02 with a 10:10 start and a draw of 12, it is 09:50. The second patient's
        // description is null and the third's is empty.
        insertAppointment.run({
          ...base,
          id: guid(rnd),
          provider,
          patient: patient.id,
          title: `Consultation: ${patient.name}`,
          start,
          end: start + 15 * 60_000,
          description: i === 1 ? null : i === 2 ? '' : rnd.pick(COMPLAINTS),
          color: '#3f51b5',
          arrival: arrived ? Math.max(midnight, Math.min(now, start) - rnd.int(3, 30) * 60_000) : null,
          status: arrived ? 'Arrived' : 'Confirmed',
          type: 1,
          duration: 15,
          room: arrived ? rnd.pick(ROOMS) : null,
        });
      });
    }
    // recurring: a weekly team meeting without a patient (one week left out), a weekly patient
    // series with a moved occurrence, and an all-day event
    const monday = localAt(-21 - ((new Date(localAt(0, 12, 0)).getDay() + 6) % 7), 13, 0);
    const meeting = guid(rnd);
    // Eight weekly meetings start 0 to 49 days after the first, so a series end at 56 days lies
    // beyond the last. The exception names the third meeting by its start, 14 days in.
    insertAppointment.run({
      ...base,
      id: meeting,
      provider,
      patient: ALL_ZERO_ID,
      title: 'Team meeting',
      start: monday,
      end: monday + 45 * 60_000,
      description: 'Weekly team meeting',
      color: '#795548',
      rule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=8',
      exception: localStamp(monday + 14 * DAY_MS),
      status: 'Scheduled',
      type: 8,
      duration: 45,
      seriesEnd: monday + 8 * 7 * DAY_MS,
    });
    const physioPatient = rnd.pick(patients);
    const wednesday = monday + 2 * DAY_MS + 3 * 3_600_000; // Wednesday 16:00
    // Held in a constant because the moved occurrence below refers to it as its recurrenceId.
    const series = guid(rnd);
    // The rule has no COUNT, so the series is open-ended and seriesEnd stays null from the
    // defaults. Its two exceptions use different forms: the fourth occurrence with its time, the
    // seventh cut to the first eight characters of the stamp.
    insertAppointment.run({
      ...base,
      id: series,
      provider,
      patient: physioPatient.id,
      title: `Follow-up: ${physioPatient.name}`,
      start: wednesday,
      end: wednesday + 30 * 60_000,
      description: 'Weekly review',
      color: '#009688',
      rule: 'FREQ=WEEKLY;BYDAY=WE',
      exception: `${localStamp(wednesday + 21 * DAY_MS)},${localStamp(wednesday + 42 * DAY_MS).slice(0, 8)}`,
      status: 'Confirmed',
      type: 2,
      duration: 30,
    });
    // The fourth occurrence, in the current week, one hour later than planned: 17:00 and not
    // 16:00. The offset of 21 days must match the first exception above, or the series would still
    // show the original next to this one.
    const moved = wednesday + 21 * DAY_MS + 3_600_000;
    insertAppointment.run({
      ...base,
      id: guid(rnd),
      provider,
      patient: physioPatient.id,
      title: `Follow-up: ${physioPatient.name}`,
      start: moved,
      end: moved + 30 * 60_000,
      description: 'Weekly review (moved)',
      color: '#009688',
      recurrenceId: series,
      status: 'Scheduled',
      type: 2,
      duration: 30,
    });
    // Starts at local midnight 3 to 20 days ahead and, unlike the daily appointments, may fall on
    // a weekend. Its duration of 1440 is 24 hours in minutes.
    const allDay = localAt(rnd.int(3, 20), 0, 0);
    insertAppointment.run({
      ...base,
      id: guid(rnd),
      provider,
      patient: ALL_ZERO_ID,
      title: 'Conference',
      start: allDay,
      end: allDay + DAY_MS,
      description: 'Regional medical conference',
      color: '#3f51b5',
      allDay: 1,
      status: 'Scheduled',
      type: 8,
      duration: 1440,
    });
  }

  // ---- messages between the practice's users
  const insertMessage = db.prepare(
    'INSERT INTO messages (practice_id, from_user, subject, body, sent_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare('INSERT INTO message_recipients (message_id, user_id, position) VALUES (?, ?, ?)');
  // OR IGNORE skips a row that would break a uniqueness rule, where a plain INSERT would throw and
  // roll back the whole seed.
  const file = db.prepare('INSERT OR IGNORE INTO mailboxes (user_id, folder, message_id) VALUES (?, ?, ?)');
  const messageCount = practice === 1 ? 360 : 40;
  for (let i = 0; i < messageCount; i++) {
    const from = rnd.pick(cfg.staff);
    const others = cfg.staff.filter((u) => u !== from);
    const to = others.filter(() => rnd.chance(0.45));
    // Each colleague is included with a chance of 0.45, so nobody may be chosen; this makes sure
    // that a message has at least one recipient.
    if (to.length === 0) to.push(rnd.pick(others));
    const subject = rnd.pick(SUBJECTS);
    // lastInsertRowid may be typed as a bigint, so it is converted before it is used as the
    // message id in the recipient and mailbox rows. A few messages get an empty subject.
    const id = Number(
      insertMessage.run(practice, from, rnd.chance(0.03) ? '' : subject, rnd.pick(BODIES), past(120)).lastInsertRowid,
    );
    // The message is stored once; each recipient gets a row with their position in the list and an
    // Inbox entry, and the sender gets a Sent entry for the same id.
    to.forEach((u, pos) => {
      insertRecipient.run(id, u, pos);
      file.run(u, 'Inbox', id);
    });
    file.run(from, 'Sent', id);
  }

  // ---- tasks
  const insertTask = db.prepare(
    `INSERT INTO tasks (practice_id, user_id, created_by, name, description, due_ms, is_urgent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const user of cfg.staff) {
    const count = rnd.int(5, 12);
    for (let i = 0; i < count; i++) {
      // Noon on the local day, from 10 days ago to 30 ahead, so a clock change of an hour cannot
      // move it to another date. About a tenth of the tasks have no due date.
      const due = rnd.chance(0.1) ? null : midnight + rnd.int(-10, 30) * DAY_MS + 12 * 3_600_000;
      // The due date is stored as noon UTC of its local calendar date, the same form AddUserTask
      // writes. At UTC+2, local noon on 15 March is 10:00 UTC and is stored as 12:00 UTC on 15
      // March.
      insertTask.run(
        practice,
        user,
        cfg.staff[0],
        rnd.pick(TASKS),
        rnd.chance(0.3) ? '' : 'See notes on the shared drive.',
        due === null
          ? null
          : Date.UTC(new Date(due).getFullYear(), new Date(due).getMonth(), new Date(due).getDate(), 12),
        rnd.chance(0.3) ? 1 : 0,
        past(30),
      );
    }
  }

  // ---- activity history: the last 120 days, today included
  const insertAction = db.prepare('INSERT INTO actions (practice_id, user_id, type_id, at_ms) VALUES (?, ?, ?, ?)');
  // Only the id of each pair is needed; the names were stored with the action types before this
  // function ran.
  const types = Object.values(ACTION_TYPES).map(([id]) => id);
  for (const user of cfg.staff) {
    for (let day = 0; day < 120; day++) {
      const weekday = new Date(localAt(-day, 12, 0)).getDay();
      if (weekday === 0 || weekday === 6) continue;
      const count = rnd.int(3, 18);
      for (let i = 0; i < count; i++) {
        // Actions fall within 600 minutes from 08:00. Today's are capped at one minute before now,
        // so none lies in the future: at 08:30, a draw of 200 minutes gives 08:29.
        const at =
          day === 0 ? Math.min(now - 60_000, localAt(0, 8, rnd.int(0, 600))) : localAt(-day, 8, rnd.int(0, 600));
        // Type '2' is given outright in about 3 of 10 actions and can also be drawn from the list,
        // so it outweighs the others in the summary.
        insertAction.run(practice, user, rnd.chance(0.3) ? '2' : rnd.pick(types), at);
      }
    }
  }
}
