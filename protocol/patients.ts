import {
  ArrayOf,
  Bool,
  CountParam,
  IdSchema,
  Intersect,
  Literal,
  Null,
  Nullable,
  Num,
  Obj,
  OpenObj,
  Optional,
  Param,
  PatientParam,
  PracticeParam,
  RequiredParam,
  SelfParam,
  ServiceDateSchema,
  SessionParam,
  type Static,
  Str,
  Text,
  Union,
} from './schema';

const Day = () => Nullable(ServiceDateSchema());

/** One patient in the answer of SearchPatientsByName (both forms). */
export const PatientSearchRecordSchema = Obj({
  PatientId: IdSchema(),
  FirstName: Text(),
  MiddleName: Text(),
  SurName: Text(),
  FullName: Text(),
  Mobile: Text(),
  Email: Text(),
  ImageName: Text(),
});
export type PatientSearchRecord = Static<typeof PatientSearchRecordSchema>;

/** The most records one page of the list may ask for. */
export const MAX_PAGE = 200;
const MAX_PAGE_NUMBER = 1_000_000;
const MAX_SKIP = 10_000_000;

const filter = (field: string) => ({
  filterField: Param(`"${field}"`),
  filterOperator: Literal('startswith'),
  filterValue: Param('the typed text'),
});

/**
 * GET SearchPatientsByName, paged form. Reply: a JSON array of at most `take` records,
 * already filtered, sorted and cut by the service. A reply shorter than `take` means
 * there are no further records.
 */
export const PatientPageParamsSchema = Obj({
  practiceID: PracticeParam(),
  providerID: SelfParam(),
  /** 1-based page number */
  page: CountParam(1, MAX_PAGE_NUMBER, '1-based page number'),
  pageSize: CountParam(1, MAX_PAGE),
  skip: CountParam(0, MAX_SKIP),
  take: CountParam(1, MAX_PAGE),
  sortField: Literal('FirstName'),
  sortDir: Union([Literal('asc'), Literal('desc')]),
  filterField: Optional(Param('"FirstName"')),
  filterOperator: Optional(Literal('startswith')),
  filterValue: Optional(Param('the typed text')),
});
/** What the app gives of a page's query (the session's values are filled in). */
export type PatientPageParams = Omit<Static<typeof PatientPageParamsSchema>, 'practiceID' | 'providerID'>;

/**
 * GET SearchPatientsByName, name form (pickers). The service matches the start of any
 * name part, case-insensitive, ordered by full name; the filter (field FullName) rides along.
 */
export const PatientNameSearchParamsSchema = Obj({
  name: Param('the typed text'),
  practiceID: PracticeParam(),
  providerID: SelfParam(),
  ...filter('FullName'),
});
export type PatientNameSearchParams = Static<typeof PatientNameSearchParamsSchema>;

/** Both forms of SearchPatientsByName in one: "name" given is the name form, else the paged form. */
export const SearchPatientsParamsSchema = Obj(
  {
    // the name form sends its text first, the paged form the session's values
    name: Optional(Str({ maxLength: 100, description: 'name form: the typed text (its presence selects this form)' })),
    practiceID: PracticeParam(),
    providerID: SelfParam(),
    page: Optional(CountParam(1, MAX_PAGE_NUMBER, 'paged form: 1-based page number')),
    pageSize: Optional(CountParam(1, MAX_PAGE, 'paged form')),
    skip: Optional(CountParam(0, MAX_SKIP, 'paged form: records to leave out')),
    take: Optional(CountParam(1, MAX_PAGE, 'paged form: records wanted')),
    sortField: Optional(Literal('FirstName')),
    sortDir: Optional(Union([Literal('asc'), Literal('desc')])),
    filterField: Optional(Param('"FirstName" (paged form) or "FullName" (name form)')),
    filterOperator: Optional(Literal('startswith')),
    filterValue: Optional(Str({ maxLength: 100, description: 'the typed text' })),
  },
  { description: 'Two forms: with "name" the pickers\' name search, without it one page of the list' },
);

/** The record "AddPatient_Basic" takes as JSON text in "pateientInfoStr", members in this order. */
export const AddPatientInfoSchema = Obj({
  FirstName: Str(),
  MiddleName: Str(),
  SurName: Str(),
  /** ISO-8601 UTC with ms and Z, or "" */
  DOB: Str({ description: 'ISO-8601 UTC with milliseconds and Z, or ""' }),
  Mobile: Str(),
  Phone: Str(),
  Email: Str(),
  Address: Str(),
  SaveSimilarMatch: Bool(),
});
export type AddPatientInfo = Static<typeof AddPatientInfoSchema>;

/** POST AddPatient_Basic (form). */
export const AddPatientParamsSchema = Obj({
  pateientInfoStr: Str({
    minLength: 1,
    maxLength: 100_000,
    description: 'the new patient as JSON text (FirstName ... SaveSimilarMatch)',
  }),
  practiceID: PracticeParam(),
  mobileSessionID: Optional(SessionParam()),
  entiyID: SelfParam(),
});
export type AddPatientParams = Static<typeof AddPatientParamsSchema>;

export const SimilarPatientSchema = Obj({
  First_Name: Text(),
  Middle_Name: Text(),
  Sur_Name: Text(),
  Gender: Text(),
  DOB: Day(),
  MRN: Text(),
  Email: Text(),
  Mobile_Number: Text(),
  Home_Phone_Number: Text(),
});
export type SimilarPatient = Static<typeof SimilarPatientSchema>;

export const AddPatientAnswerSchema = Obj({
  Success: Bool(),
  RecordExists: Bool(),
  Data: ArrayOf(SimilarPatientSchema),
  CanSave: Bool(),
});
export type AddPatientAnswer = Static<typeof AddPatientAnswerSchema>;

/** GET GetPatientDetails ?patientId&practiceID */
export const PatientDetailsParamsSchema = Obj({ patientId: PatientParam(), practiceID: PracticeParam() });
export const PatientDetailsSchema = Obj({
  MRN: Text(),
  FirstName: Text(),
  MiddleName: Text(),
  SurName: Text(),
  DOB: Day(),
  Email: Text(),
  MobilePhone: Text(),
  HomePhone: Text(),
  CountryName: Text(),
  ImageName: Text(),
});
export type PatientDetails = Static<typeof PatientDetailsSchema>;

export const ProblemEntrySchema = Obj({
  ProblemName: Text(),
  CurrentProblem: Nullable(Bool()),
  Consult_Date: Day(),
});
export const MedicationEntrySchema = Obj({ DrugName: Text(), Start_Date: Day() });
export const AllergyEntrySchema = Obj({
  AllergyName: Text(),
  IsPermanentAllergy: Nullable(Bool()),
  AllergyAffectedDate: Day(),
});
export const TestOrderEntrySchema = Obj({ Tests: Text(), OrderDate: Day() });
export const ProcedureEntrySchema = Obj({ Name: Text(), Start_Date: Day() });
export const FamilyHistoryEntrySchema = Obj({
  FamilyRelationName: Text(),
  Family_Member_Name: Text(),
  Family_Member_Condition: Text(),
});
export const ImmunizationEntrySchema = Obj({
  ShortName: Text(),
  Administration_Date: Day(),
  AmountAdministered: Union([Num(), Str(), Null()]),
  Unit: Text(),
});
export type ProblemEntry = Static<typeof ProblemEntrySchema>;
export type MedicationEntry = Static<typeof MedicationEntrySchema>;
export type AllergyEntry = Static<typeof AllergyEntrySchema>;
export type TestOrderEntry = Static<typeof TestOrderEntrySchema>;
export type ProcedureEntry = Static<typeof ProcedureEntrySchema>;
export type FamilyHistoryEntry = Static<typeof FamilyHistoryEntrySchema>;
export type ImmunizationEntry = Static<typeof ImmunizationEntrySchema>;

const list = <T extends Parameters<typeof ArrayOf>[0]>(entry: T) => Optional(Nullable(ArrayOf(entry)));

/** GET GetNewPatientClinical ?patientId&mobileSessionID, and GetPatientConsults with the same. */
export const PatientReadParamsSchema = Obj({ patientId: PatientParam(), mobileSessionID: Optional(SessionParam()) });

/** GET GetNewPatientClinical ?patientId&mobileSessionID: eight lists (any may be missing). */
export const ClinicalOverviewSchema = Obj({
  PatientMedicalRecords: list(ProblemEntrySchema),
  Medications: list(MedicationEntrySchema),
  PatientAllergies: list(AllergyEntrySchema),
  PatientPathologies: list(TestOrderEntrySchema),
  PatientRadiologies: list(TestOrderEntrySchema),
  Procedures: list(ProcedureEntrySchema),
  PatientFamilyHistories: list(FamilyHistoryEntrySchema),
  Immunizations: list(ImmunizationEntrySchema),
});
export type ClinicalOverview = Static<typeof ClinicalOverviewSchema>;

/** GET GetPatientPreviousConsults ?patientId&LoadFirstVisitOnly=false: a list of these. */
export const PreviousConsultSchema = Obj({
  Arrival_Date: Day(),
  Consult_ChiefComplaint: Text(),
  Consult_FreeText: Text(),
  Consult_History: Text(),
  Consult_PastMedicalHistory: Text(),
  Consult_SurgicalHistory: Text(),
  Consult_Family_History: Text(),
  Consult_SocialHistory: Text(),
  Consult_ROS: Text(),
  Consult_PhysicalExam: Text(),
  Consult_Assessment: Text(),
  Consult_TreatmentPlan: Text(),
  SOAP_Subjective: Text(),
  SOAP_Objective: Text(),
  SOAP_Assessment: Text(),
  SOAP_Plan: Text(),
  Consult_TreatmentOrders: Text(),
});
export type PreviousConsult = Static<typeof PreviousConsultSchema>;

const consultFields = {
  InConsult_Id: Optional(IdSchema()),
  Arrival_Date: Optional(Text()),
  Patient_Id: Optional(Nullable(IdSchema())),
  Consult_ChiefComplaint: Optional(Text()),
  SOAP_Subjective: Optional(Text()),
  SOAP_Objective: Optional(Text()),
  SOAP_Assessment: Optional(Text()),
  SOAP_Plan: Optional(Text()),
  OrderedLabs: Optional(Text()),
  OrderedImagingLabs: Optional(Text()),
  OrderedProcedures: Optional(Text()),
  LabTestPhoto: Optional(Text()),
  ImagingTestPhoto: Optional(Text()),
  ProcedureRequestPhoto: Optional(Text()),
};

/**
 * Consult record. GET GetPatientConsults ?patientId&mobileSessionID: a list of these.
 * POST AddPatientConsultWithOrders: practiceID, providerID and one parameter per field held.
 * GET UpdatePatientInConsult: one parameter per field held, no identity values.
 * Arrival_Date arrives as a ServiceDate; the app sends it back as date text
 * ("Monday, May 18, 2020 2:03:05 PM" for a new consult, or
 * "Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)" for an update).
 * Members beyond these are kept and sent back as they came.
 */
export const ConsultRecordSchema = OpenObj(consultFields);
export type ConsultRecord = Static<typeof ConsultRecordSchema>;

/** A consult as GetPatientConsults lists it: with its id, so that a change can be sent back. */
export const ListedConsultSchema = Intersect([ConsultRecordSchema, Obj({ InConsult_Id: IdSchema() })]);

/** A consult's fields as parameters: every field the record holds, as text. */
const consultParams = {
  Arrival_Date: Optional(Param('date text: the long date with time, or the local date-time text')),
  Patient_Id: Optional(Param()),
  Consult_ChiefComplaint: Optional(Param()),
  SOAP_Subjective: Optional(Param()),
  SOAP_Objective: Optional(Param()),
  SOAP_Assessment: Optional(Param()),
  SOAP_Plan: Optional(Param()),
  OrderedLabs: Optional(Param()),
  OrderedImagingLabs: Optional(Param()),
  OrderedProcedures: Optional(Param()),
  LabTestPhoto: Optional(Param('a photo of lab results, base64 JPEG')),
  ImagingTestPhoto: Optional(Param('a photo of imaging results, base64 JPEG')),
  ProcedureRequestPhoto: Optional(Param('a photo of a procedure request, base64 JPEG')),
};
const moreFields = { description: 'and any further field of the record, under its own name' };

/** POST AddPatientConsultWithOrders (form): identity values and the new record's fields. */
export const AddConsultParamsSchema = Obj(
  {
    practiceID: PracticeParam(),
    providerID: SelfParam(),
    ...consultParams,
    Patient_Id: PatientParam(),
  },
  moreFields,
);
export type AddConsultParams = Static<typeof AddConsultParamsSchema> & Record<string, string>;

/** GET UpdatePatientInConsult: the changed record's fields, no identity values. */
export const UpdateConsultParamsSchema = Obj({ InConsult_Id: RequiredParam(), ...consultParams }, moreFields);
export type UpdateConsultParams = Static<typeof UpdateConsultParamsSchema> & Record<string, string>;

/** GET GetPatientInvoiceList ?practiceID&patientID: a list of these. */
export const InvoiceListParamsSchema = Obj({ practiceID: PracticeParam(), patientID: PatientParam() });

export const InvoiceSchema = Obj({
  Provider_Name: Text(),
  Invoice_Date: Day(),
  Balance: Nullable(Num()),
});
export type Invoice = Static<typeof InvoiceSchema>;
