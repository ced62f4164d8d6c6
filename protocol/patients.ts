import type { Id, ServiceDate, WireFilter } from './common';

/** One patient in the answer of SearchPatientsByName (both forms). */
export interface PatientSearchRecord {
  PatientId: string;
  FirstName: string | null;
  MiddleName: string | null;
  SurName: string | null;
  FullName: string | null;
  Mobile: string | null;
  Email: string | null;
  ImageName: string | null;
}

export const PATIENT_PAGE_SIZE = 50;

/**
 * GET SearchPatientsByName, paged form. Reply: a JSON array of at most `take` records,
 * already filtered, sorted and cut by the service. A reply shorter than `take` means
 * there are no further records.
 */
export interface PatientPageParams extends Partial<WireFilter> {
  practiceID: string;
  providerID: string;
  /** 1-based page number */
  page: string;
  pageSize: string;
  skip: string;
  take: string;
  sortField: 'FirstName';
  sortDir: 'asc' | 'desc';
}

/**
 * GET SearchPatientsByName, name form (pickers). The service matches the start of any
 * name part, case-insensitive, ordered by full name; the filter (field FullName) rides along.
 */
export interface PatientNameSearchParams extends WireFilter {
  name: string;
  practiceID: string;
  providerID: string;
}

/** The record "AddPatient_Basic" takes as JSON text in "pateientInfoStr", members in this order. */
export interface AddPatientInfo {
  FirstName: string;
  MiddleName: string;
  SurName: string;
  /** ISO-8601 UTC with ms and Z, or "" */
  DOB: string;
  Mobile: string;
  Phone: string;
  Email: string;
  Address: string;
  SaveSimilarMatch: boolean;
}
/** POST AddPatient_Basic (form). */
export interface AddPatientParams {
  pateientInfoStr: string;
  practiceID: string;
  mobileSessionID: string;
  entiyID: string;
}
export interface SimilarPatient {
  First_Name: string | null;
  Middle_Name: string | null;
  Sur_Name: string | null;
  Gender: string | null;
  DOB: ServiceDate | null;
  MRN: string | null;
  Email: string | null;
  Mobile_Number: string | null;
  Home_Phone_Number: string | null;
}
export interface AddPatientAnswer {
  Success: boolean;
  RecordExists: boolean;
  Data: SimilarPatient[];
  CanSave: boolean;
  /** the new patient's id, when added (the reference service sends it; the app needs none) */
  PatientId?: string;
}

/** GET GetPatientDetails ?patientId&practiceID */
export interface PatientDetails {
  PatientId: string;
  MRN: string | null;
  FirstName: string | null;
  MiddleName: string | null;
  SurName: string | null;
  DOB: ServiceDate | null;
  Email: string | null;
  MobilePhone: string | null;
  HomePhone: string | null;
  CountryName: string | null;
  ImageName: string | null;
  /** also sent by the reference service; not read by the app */
  FullName?: string | null;
  Gender?: string | null;
  Address?: string | null;
}

/** GET GetNewPatientClinical ?patientId&mobileSessionID: eight lists (any may be missing). */
export interface ClinicalOverview {
  PatientMedicalRecords?: ProblemEntry[] | null;
  Medications?: MedicationEntry[] | null;
  PatientAllergies?: AllergyEntry[] | null;
  PatientPathologies?: TestOrderEntry[] | null;
  PatientRadiologies?: TestOrderEntry[] | null;
  Procedures?: ProcedureEntry[] | null;
  PatientFamilyHistories?: FamilyHistoryEntry[] | null;
  Immunizations?: ImmunizationEntry[] | null;
}
export interface ProblemEntry {
  ProblemName: string | null;
  CurrentProblem: boolean | null;
  Consult_Date: ServiceDate | null;
}
export interface MedicationEntry {
  DrugName: string | null;
  Start_Date: ServiceDate | null;
}
export interface AllergyEntry {
  AllergyName: string | null;
  IsPermanentAllergy: boolean | null;
  AllergyAffectedDate: ServiceDate | null;
}
export interface TestOrderEntry {
  Tests: string | null;
  OrderDate: ServiceDate | null;
}
export interface ProcedureEntry {
  Name: string | null;
  Start_Date: ServiceDate | null;
}
export interface FamilyHistoryEntry {
  FamilyRelationName: string | null;
  Family_Member_Name: string | null;
  Family_Member_Condition: string | null;
}
export interface ImmunizationEntry {
  ShortName: string | null;
  Administration_Date: ServiceDate | null;
  AmountAdministered: number | string | null;
  Unit: string | null;
}

/** GET GetPatientPreviousConsults ?patientId&LoadFirstVisitOnly=false: a list of these. */
export interface PreviousConsult {
  Arrival_Date: ServiceDate | null;
  Consult_ChiefComplaint: string | null;
  Consult_FreeText: string | null;
  Consult_History: string | null;
  Consult_PastMedicalHistory: string | null;
  Consult_SurgicalHistory: string | null;
  Consult_Family_History: string | null;
  Consult_SocialHistory: string | null;
  Consult_ROS: string | null;
  Consult_PhysicalExam: string | null;
  Consult_Assessment: string | null;
  Consult_TreatmentPlan: string | null;
  SOAP_Subjective: string | null;
  SOAP_Objective: string | null;
  SOAP_Assessment: string | null;
  SOAP_Plan: string | null;
  Consult_TreatmentOrders: string | null;
}

/**
 * Consult record. GET GetPatientConsults ?patientId&mobileSessionID: a list of these.
 * POST AddPatientConsultWithOrders: practiceID, providerID and one parameter per field held.
 * GET UpdatePatientInConsult: one parameter per field held, no identity values.
 * Arrival_Date arrives as a ServiceDate; the app sends it back as date text
 * ("Monday, May 18, 2020 2:03:05 PM" for a new consult, or
 * "Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)" for an update).
 */
export interface ConsultRecord {
  InConsult_Id?: string;
  Arrival_Date?: ServiceDate | string | null;
  Patient_Id?: string;
  Consult_ChiefComplaint?: string | null;
  SOAP_Subjective?: string | null;
  SOAP_Objective?: string | null;
  SOAP_Assessment?: string | null;
  SOAP_Plan?: string | null;
  OrderedLabs?: string | null;
  OrderedImagingLabs?: string | null;
  OrderedProcedures?: string | null;
  LabTestPhoto?: string | null;
  ImagingTestPhoto?: string | null;
  ProcedureRequestPhoto?: string | null;
  [more: string]: unknown;
}

/** GET GetPatientInvoiceList ?practiceID&patientID: a list of these. */
export interface Invoice {
  Invoice_Id?: Id;
  Provider_Name: string | null;
  Invoice_Date: ServiceDate | null;
  Balance: number | null;
}
