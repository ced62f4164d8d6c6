// Patients and everything a chart shows: photos, clinical lists, consults, invoices, documents.

import { chartPng, makePdf, portraitJpeg, portraitPng, scanJpeg } from '../demo-files';
import { fullName, nameWords, searchKey } from '../names';
import { localStamp } from '../recurrence';
import { CLINICAL_LISTS, documentRow } from '../store';
import { roleOf } from './accounts';
import type { Seeding } from './seeding';
import {
  ALLERGIES,
  ASSESSMENT,
  COMPLAINTS,
  CONDITIONS,
  COUNTRIES,
  DRUGS,
  FIRST,
  LABELS,
  LABS,
  LAST,
  MIDDLE,
  OBJECTIVE,
  PLAN,
  PROBLEMS,
  PROCEDURES,
  RADIOLOGY,
  RELATIONS,
  SUBJECTIVE,
  VACCINES,
} from './words';

/** The first patient of each practice: every list, photo, document kind, consults and invoices. */
export const FULL_PATIENT = { first: 'Eleanor', middle: 'Rose', last: ['Whitfield', 'Ashdown'] } as const;

/** What the appointments need of a patient. */
export interface SeededPatient {
  id: string;
  name: string;
  /**
   * Null for about 7 in 100 patients. The first patient of a practice always has a number.
   */
  mobile: string | null;
}

/** The pictures a practice's photos and documents are drawn from. */
interface DemoPictures {
  jpegs: Buffer[];
  pngs: Buffer[];
  scans: Buffer[];
  charts: Buffer[];
}

/** One patient of a practice, as drawn. */
interface Drawn {
  id: string;
  /** the record of every kind */
  full: boolean;
  first: string;
  middle: string | null;
  last: string;
  name: string;
}

/**
 * Draws the patients one at a time and returns them in that order, for the appointments to choose
 * from. The writers only add to s.rows, so nothing reaches the database here. The patient row
 * comes first because the other writers need the id and names that write returns in drawn.
 */
export function seedPatients(s: Seeding): SeededPatient[] {
  const { practice } = s.cfg;
  // Made once per practice and shared: photo and document rows refer to these few buffers instead
  // of a new picture for each patient. The JPEG portraits are numbered 7 to 12 in practice 1 and
  // 14 to 19 in practice 2; the other three kinds get the same numbers in both.
  const pictures: DemoPictures = {
    jpegs: Array.from({ length: 6 }, (_, i) => portraitJpeg(i + practice * 7)),
    pngs: Array.from({ length: 3 }, (_, i) => portraitPng(i + 11)),
    scans: Array.from({ length: 3 }, (_, i) => scanJpeg(i + 2)),
    charts: Array.from({ length: 2 }, (_, i) => chartPng(i)),
  };
  // Building the writers takes nothing from the random stream, so these five lines may change
  // order. The calls in the loop may not.
  const write = patientWriter(s, pictures);
  const clinical = clinicalWriter(s);
  const consults = consultWriter(s);
  const invoices = invoiceWriter(s);
  const documents = documentsWriter(s, pictures);
  // the order of the draws below fixes the data: keep it
  const patients: SeededPatient[] = [];
  for (let n = 0; n < s.cfg.patients; n++) {
    const { patient, drawn } = write(n);
    patients.push(patient);
    // For the full patient the || stops before rnd.chance, so that draw is not taken. Swapping the
    // two sides would take it and shift all data drawn afterwards.
    if (drawn.full || s.rnd.chance(0.85)) clinical(drawn);
    consults(drawn);
    invoices(drawn);
    // Here the chance is drawn before n < 5 is looked at. Patients 1 to 4 get documents whatever
    // it says, but still use up a draw, so moving n < 5 to the front would change the data.
    if (drawn.full || s.rnd.chance(0.2) || n < 5) documents(drawn);
  }
  return patients;
}

/** Providers of the practice's calendars: the consults' and invoices' authors. */
const providersOf = (s: Seeding) => s.cfg.calendars.filter((u) => roleOf(u) !== 0);

/**
 * Returns the function that draws patient n and adds the row, with a photo for some. Its result
 * has two parts: patient, the little that appointments need, and drawn, what the other writers
 * work from.
 */
function patientWriter(s: Seeding, pictures: DemoPictures) {
  const { rows, rnd, now } = s;
  const { practice } = s.cfg;
  const street = () => `${rnd.int(1, 999)} ${rnd.pick(['Oak', 'Maple', 'Cedar', 'Elm', 'Pine'])} Street`;
  // Takes one draw when there is no phone and three when there is, so the result of the chance
  // also decides where the stream stands afterwards.
  const homePhone = () => (rnd.chance(0.5) ? `555-${rnd.int(200, 899)}-${rnd.int(1000, 9999)}` : null);

  return (n: number): { patient: SeededPatient; drawn: Drawn } => {
    // The id is built from 16 bytes of the same stream, so it repeats from run to run like the
    // rest of the data.
    const id = s.guid();
    // the first patient of each practice has a record of every kind (a fixed name to find it by)
    const full = n === 0;
    const first = full ? FULL_PATIENT.first : rnd.pick(FIRST);
    const middle = full ? FULL_PATIENT.middle : rnd.chance(0.6) ? rnd.pick(MIDDLE) : null;
    // Practice 1 takes index 0, Whitfield, and practice 2 index 1, Ashdown. A practice number
    // beyond the list would fall back to Whitfield.
    const last = full ? (FULL_PATIENT.last[practice - 1] ?? 'Whitfield') : rnd.pick(LAST);
    // Noon UTC, and a day of at most 28, which exists in any month. Months count from 0. It is
    // drawn for all patients, also for those whose row leaves it out below.
    const dob = Date.UTC(rnd.int(1935, 2022), rnd.int(0, 11), rnd.int(1, 28), 12);
    const mobile =
      full || rnd.chance(0.93) ? `555-${rnd.int(100, 999)}-${String(rnd.int(0, 9999)).padStart(4, '0')}` : null;
    // Lower case comes before the replace, whose pattern would otherwise drop the capitals.
    // Apostrophes and spaces go too: O'Neil becomes oneil.
    const email =
      full || rnd.chance(0.8)
        ? `${first}.${last}${rnd.int(1, 99)}@example.com`.toLowerCase().replace(/[^a-z0-9.@]/g, '')
        : null;
    // The columns that both kinds of row below have in common. The mrn starts at 100001 in each
    // practice, so it identifies a patient only together with practice_id.
    const names = {
      id,
      practice_id: practice,
      mrn: String(100001 + n),
      first_name: first,
      middle_name: middle,
      sur_name: last,
      full_name: fullName(first, middle, last),
      name_key: nameWords(first, middle, last),
      first_key: searchKey(first),
    };
    // The mobile without its punctuation, so that numbers written differently can be compared:
    // 555-123-0042 gives 5551230042. Without a mobile this is an empty string, not null.
    const digits = (mobile ?? '').replace(/\D+/g, '');
    if (full || rnd.chance(0.15)) {
      // with a photo, and every detail
      const png = rnd.chance(0.3);
      // The extension, the content type and the choice of picture all hang on the one png flag.
      // Change them together, or a key ending in .png would serve a JPEG.
      const photoKey = `${rnd.hex(32)}.${png ? 'png' : 'jpg'}`;
      const gender = rnd.pick(['Male', 'Female']);
      const phone = homePhone();
      // Address and country are drawn while this object is built, in the order they are written.
      // Swapping the two properties would change the data.
      rows.add('patients', {
        ...names,
        gender,
        dob,
        email,
        mobile,
        mobile_digits: digits,
        home_phone: phone,
        address: street(),
        country: rnd.pick(COUNTRIES),
        photo_key: photoKey,
        created_at: now,
      });
      const picture = png ? rnd.pick(pictures.pngs) : rnd.pick(pictures.jpegs);
      rows.add('photos', {
        key: photoKey,
        practice_id: practice,
        patient_id: id,
        content_type: png ? 'image/png' : 'image/jpeg',
        data: picture,
        created_at: now,
      });
    } else {
      // a few without gender, date of birth, address or country
      const gender = rnd.pick(['Male', 'Female', null]);
      // The date itself was drawn above. This draw only decides whether it is kept.
      const knownDob = rnd.chance(0.97) ? dob : null;
      const phone = homePhone();
      const address = rnd.chance(0.8) ? street() : null;
      const country = rnd.chance(0.9) ? rnd.pick(COUNTRIES) : null;
      rows.add('patients', {
        ...names,
        gender,
        dob: knownDob,
        email,
        mobile,
        mobile_digits: digits,
        home_phone: phone,
        address,
        country,
        photo_key: null,
        created_at: now,
      });
    }
    const name = fullName(first, middle, last);
    return { patient: { id, name, mobile }, drawn: { id, full, first, middle, last, name } };
  };
}

/**
 * Returns the function that fills a patient's clinical lists. The object maps a list's name to a
 * function that draws one entry, so nothing is drawn until the loop calls it. The order of
 * CLINICAL_LISTS, not that of the object, fixes the order of the draws.
 */
function clinicalWriter(s: Seeding) {
  const { rnd, past } = s;
  return (p: Drawn) => {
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
      PatientFamilyHistories: () => ({
        FamilyRelationName: rnd.pick(RELATIONS),
        Family_Member_Name: `${rnd.pick(FIRST)} ${p.last}`,
        Family_Member_Condition: rnd.pick(CONDITIONS),
      }),
      Immunizations: () => {
        const [name, amount, unit] = rnd.pick(VACCINES);
        return { ShortName: name, Administration_Date: past(3000), AmountAdministered: amount, Unit: unit };
      },
    };
    for (const list of CLINICAL_LISTS) {
      const count = p.full ? 3 : rnd.int(1, 3);
      for (let i = 0; i < count; i++) {
        // The full patient's entries are drawn like the others and then partly overwritten, so the
        // fixed values below take nothing from the stream. Medical records 0 and 2 become current
        // and record 1 past.
        const entry = entries[list]() as Record<string, unknown>;
        if (p.full && list === 'PatientMedicalRecords') entry.CurrentProblem = i !== 1; // current and past
        if (p.full && list === 'PatientPathologies' && i === 0) entry.Tests = 'CBC, ESR, CRP';
        // All lists share one table: kind says which list an entry belongs to, and data holds its
        // fields as JSON, with dates as plain milliseconds.
        s.rows.add('clinical_entries', {
          id: s.rows.nextId('clinical_entries'),
          patient_id: p.id,
          kind: list,
          data: JSON.stringify(entry),
        });
      }
    }
  };
}

/**
 * Returns the function that adds a patient's consults: three for the full patient, otherwise
 * possibly none. The providers are worked out once, as they are the same for the whole practice.
 */
function consultWriter(s: Seeding) {
  const { rnd, past } = s;
  const providers = providersOf(s);
  return (p: Drawn) => {
    const consults = p.full ? 3 : rnd.int(0, 4);
    for (let i = 0; i < consults; i++) {
      // One moment serves as arrival, creation and last update.
      const at = past(700);
      const fields: Record<string, string> = {
        Consult_ChiefComplaint: rnd.pick(COMPLAINTS),
        SOAP_Subjective: rnd.pick(SUBJECTIVE),
        SOAP_Objective: rnd.pick(OBJECTIVE),
        SOAP_Assessment: rnd.pick(ASSESSMENT),
        SOAP_Plan: rnd.pick(PLAN),
      };
      // About half of the consults get these longer fields; the others lack the keys altogether.
      // Some values hold markup, only spaces or nothing, so code that shows a consult meets all of
      // these.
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
      const id = s.guid();
      s.rows.add('consults', {
        id,
        practice_id: s.cfg.practice,
        patient_id: p.id,
        provider_id: rnd.pick(providers),
        arrival_ms: at,
        fields: JSON.stringify(fields),
        created_at: at,
        updated_at: at,
      });
    }
  };
}

function invoiceWriter(s: Seeding) {
  const { rnd } = s;
  const providers = providersOf(s);
  return (p: Drawn) => {
    const invoices = p.full ? 4 : rnd.int(0, 4);
    // A drawn balance is a multiple of 12.5 plus a small part: 7 and 0.25 give 7 * 12.5 + 0.25 =
    // 87.75. Null means that no balance is recorded, which is not the same as a drawn 0.
    for (let i = 0; i < invoices; i++) {
      // the full patient's first two: no balance, and 50.5
      const balance =
        (p.full && i === 0) || rnd.chance(0.15)
          ? null
          : p.full && i === 1
            ? 50.5
            : rnd.int(0, 40) * 12.5 + rnd.pick([0, 0.5, 0.25, 0.99]);
      const provider = rnd.pick(providers);
      s.rows.add('invoices', {
        id: s.rows.nextId('invoices'),
        practice_id: s.cfg.practice,
        patient_id: p.id,
        provider_id: provider,
        date_ms: s.past(600),
        balance,
      });
    }
  };
}

/**
 * The part of a document that depends on its kind. documentsWriter adds the patient, the uploader,
 * the time and the key.
 */
interface DemoDocument {
  name: string;
  type: string;
  data: Buffer;
  label: string;
}

/** A document of one kind: 0 scan, 1 chart, 2 PDF letter, 3 text notes, 4 CSV results, 5 photo. */
function demoDocument(s: Seeding, kind: number, stamp: string, p: Drawn, pictures: DemoPictures): DemoDocument {
  const { rnd } = s;
  switch (kind) {
    case 0: {
      const data = rnd.pick(pictures.scans);
      return { name: `Scan_${stamp}.jpg`, type: 'image/jpeg', data, label: rnd.pick(LABELS) };
    }
    case 1:
      return { name: `Chart_${stamp}.png`, type: 'image/png', data: rnd.pick(pictures.charts), label: 'Lab Results' };
    case 2: {
      const name = `${rnd.pick(['Referral', 'Discharge summary', 'Consent'])} ${stamp}.pdf`;
      const title = rnd.pick(['Referral', 'Discharge summary', 'Consent form']);
      const data = makePdf(title, [`Patient: ${p.name}`, `Date: ${stamp}`, 'Orvanta demo document.']);
      return { name, type: 'application/pdf', data, label: rnd.pick(['Referrals', 'Letters', 'Consent Forms']) };
    }
    case 3:
      return {
        name: `Notes_${stamp}.txt`,
        type: 'text/plain; charset=utf-8',
        data: Buffer.from(`Notes for ${p.name}\nSeen on ${stamp}.\n`),
        label: 'Letters',
      };
    case 4: {
      const hba1c = rnd.int(40, 80);
      // Drawn in tenths: 32 is written as 3.2, and 30 as plain 3.
      const ldl = rnd.int(15, 45) / 10;
      return {
        name: `Results_${stamp}.csv`,
        type: 'text/csv; charset=utf-8',
        data: Buffer.from(`Test,Value,Unit\nHbA1c,${hba1c},mmol/mol\nLDL,${ldl},mmol/L\n`),
        label: 'Lab Results',
      };
    }
    // Takes kind 5 and any number without a case of its own.
    default:
      return { name: `Photo_${stamp}.jpg`, type: 'image/jpeg', data: rnd.pick(pictures.jpegs), label: 'Photos' };
  }
}

function documentsWriter(s: Seeding, pictures: DemoPictures) {
  const { rnd, past } = s;
  return (p: Drawn) => {
    // the full patient has one of each kind
    const docs = p.full ? 6 : rnd.int(1, 5);
    for (let i = 0; i < docs; i++) {
      // For the full patient i runs from 0 to 5 and serves as the kind itself, so a new kind needs
      // docs raised too.
      const kind = p.full ? i : rnd.int(0, 5);
      const stamp = localStamp(past(500)).slice(0, 8);
      const doc = demoDocument(s, kind, stamp, p, pictures);
      const uploadedBy = rnd.pick(s.cfg.staff);
      // A draw of its own: the upload time is not tied to the date in the file name.
      const createdAt = past(500);
      // The key is passed in from the stream, so documents keep the same keys from run to run.
      const row = documentRow({
        practiceId: s.cfg.practice,
        patientId: p.id,
        label: doc.label,
        originalName: doc.name,
        contentType: doc.type,
        data: doc.data,
        uploadedBy,
        createdAt,
        key: rnd.hex(32),
      });
      s.rows.add('documents', { id: s.rows.nextId('documents'), ...row });
    }
  };
}
