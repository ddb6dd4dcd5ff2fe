import type { DocumentReference } from 'firebase/firestore/lite';

import {
  decimalInteger,
  listOfMaps,
  requiredBool,
  textOrEmpty,
  textRule,
  type StoredMap,
} from '@/models/conversion';

export type DocrfeedbackJson = { title: string | null; Detail: string | null };

/** One recommendation of the doctor. */
export class Docrfeedback {
  readonly title: string | null;
  readonly Detail: string | null;

  constructor(fields: { title?: string | null; Detail?: string | null } = {}) {
    this.title = fields.title ?? null;
    this.Detail = fields.Detail ?? null;
  }

  static fromJson(map: StoredMap): Docrfeedback {
    return new Docrfeedback({ title: textRule(map, 'title'), Detail: textRule(map, 'Detail') });
  }

  toJson(): DocrfeedbackJson {
    return { title: this.title, Detail: this.Detail };
  }
}

export type BookingEventFields = {
  fbDocumentID?: string | null;
  doctorName?: string | null;
  doctorLastName?: string | null;
  doctorID?: string | null;
  cityName?: string | null;
  customerName?: string | null;
  customerLastName?: string | null;
  customerId?: string | null;
  customerPhone?: string | null;
  clinicAddress?: string | null;
  clinicId?: string | null;
  clinicName?: string | null;
  time?: string | null;
  notePatient?: string | null;
  tailleDuPatien?: string | null;
  poidsDuPatient?: string | null;
  temperature?: string | null;
  ageDupatient?: string | null;
  motifDeConsul?: string | null;
  antecedent?: string | null;
  examenPhysique?: string | null;
  paraclinique?: string | null;
  traitement?: string | null;
  textTraitementFinalExtra?: string | null;
  biologie?: string | null;
  imagetie?: string | null;
  assurence?: string | null;
  done: boolean;
  annule: boolean;
  timeSlot?: number | null;
  timeStamp?: number | null;
  recommandationDoc?: readonly Docrfeedback[];
  reference?: DocumentReference | null;
};

export type BookingEventJson = {
  doctorName: string | null;
  doctorLastName: string | null;
  doctorID: string | null;
  cityName: string | null;
  customerName: string | null;
  customerLastName: string | null;
  customerId: string | null;
  customerPhone: string | null;
  clinicAddress: string | null;
  clinicId: string | null;
  clinicName: string | null;
  done: boolean;
  annule: boolean;
  time: string | null;
  notePatient: string | null;
  tailleDuPatien: string | null;
  poidsDuPatient: string | null;
  temperature: string | null;
  ageDupatient: string | null;
  timeStamp: number | null;
  timeSlot: number | null;
  fbDocumentID: string | null;
  recommandationDoc: DocrfeedbackJson[];
  motifDeConsul: string | null;
  antecedent: string | null;
  examenPhysique: string | null;
  paraclinique: string | null;
  traitement: string | null;
  textTraitementFinalExtra: string | null;
  biologie: string | null;
  imagetie: string | null;
  assurence: string | null;
};

/** One appointment, stored alike as the booked slot, the patient's copy and the clinic's copy. */
export class BookingEventModel {
  /** The appointment id; the history query replaces it with the id of the document it read. */
  fbDocumentID: string | null;
  readonly doctorName: string | null;
  readonly doctorLastName: string | null;
  readonly doctorID: string | null;
  readonly cityName: string | null;
  readonly customerName: string | null;
  readonly customerLastName: string | null;
  readonly customerId: string | null;
  readonly customerPhone: string | null;
  readonly clinicAddress: string | null;
  readonly clinicId: string | null;
  readonly clinicName: string | null;
  /** The slot label, " - ", then the day as "dd/MM/yyyy". */
  readonly time: string | null;
  readonly notePatient: string | null;
  readonly tailleDuPatien: string | null;
  readonly poidsDuPatient: string | null;
  readonly temperature: string | null;
  readonly ageDupatient: string | null;
  readonly motifDeConsul: string | null;
  readonly antecedent: string | null;
  readonly examenPhysique: string | null;
  readonly paraclinique: string | null;
  readonly traitement: string | null;
  readonly textTraitementFinalExtra: string | null;
  readonly biologie: string | null;
  readonly imagetie: string | null;
  readonly assurence: string | null;
  readonly done: boolean;
  readonly annule: boolean;
  readonly timeSlot: number | null;
  /** The local start of the slot, in microseconds since the epoch. */
  readonly timeStamp: number | null;
  readonly recommandationDoc: readonly Docrfeedback[];
  /** The patient's copy this record was read from; the cancellation deletes it. */
  reference: DocumentReference | null;

  constructor(fields: BookingEventFields) {
    this.fbDocumentID = fields.fbDocumentID ?? null;
    this.doctorName = fields.doctorName ?? null;
    this.doctorLastName = fields.doctorLastName ?? null;
    this.doctorID = fields.doctorID ?? null;
    this.cityName = fields.cityName ?? null;
    this.customerName = fields.customerName ?? null;
    this.customerLastName = fields.customerLastName ?? null;
    this.customerId = fields.customerId ?? null;
    this.customerPhone = fields.customerPhone ?? null;
    this.clinicAddress = fields.clinicAddress ?? null;
    this.clinicId = fields.clinicId ?? null;
    this.clinicName = fields.clinicName ?? null;
    this.time = fields.time ?? null;
    this.notePatient = fields.notePatient ?? null;
    this.tailleDuPatien = fields.tailleDuPatien ?? null;
    this.poidsDuPatient = fields.poidsDuPatient ?? null;
    this.temperature = fields.temperature ?? null;
    this.ageDupatient = fields.ageDupatient ?? null;
    this.motifDeConsul = fields.motifDeConsul ?? null;
    this.antecedent = fields.antecedent ?? null;
    this.examenPhysique = fields.examenPhysique ?? null;
    this.paraclinique = fields.paraclinique ?? null;
    this.traitement = fields.traitement ?? null;
    this.textTraitementFinalExtra = fields.textTraitementFinalExtra ?? null;
    this.biologie = fields.biologie ?? null;
    this.imagetie = fields.imagetie ?? null;
    this.assurence = fields.assurence ?? null;
    this.done = fields.done;
    this.annule = fields.annule;
    this.timeSlot = fields.timeSlot ?? null;
    this.timeStamp = fields.timeStamp ?? null;
    // A copy, so the caller's array cannot change the record afterwards.
    this.recommandationDoc = [...(fields.recommandationDoc ?? [])];
    this.reference = fields.reference ?? null;
  }

  static fromJson(map: StoredMap): BookingEventModel {
    return new BookingEventModel({
      fbDocumentID: textRule(map, 'fbDocumentID'),
      doctorName: textRule(map, 'doctorName'),
      doctorLastName: textOrEmpty(map, 'doctorLastName'),
      doctorID: textRule(map, 'doctorID'),
      cityName: textRule(map, 'cityName'),
      customerName: textRule(map, 'customerName'),
      customerLastName: textOrEmpty(map, 'customerLastName'),
      customerId: textRule(map, 'customerId'),
      customerPhone: textRule(map, 'customerPhone'),
      clinicAddress: textRule(map, 'clinicAddress'),
      clinicId: textRule(map, 'clinicId'),
      clinicName: textRule(map, 'clinicName'),
      time: textRule(map, 'time'),
      notePatient: textOrEmpty(map, 'notePatient'),
      tailleDuPatien: textOrEmpty(map, 'tailleDuPatien'),
      poidsDuPatient: textOrEmpty(map, 'poidsDuPatient'),
      temperature: textOrEmpty(map, 'temperature'),
      ageDupatient: textOrEmpty(map, 'ageDupatient'),
      motifDeConsul: textOrEmpty(map, 'motifDeConsul'),
      antecedent: textOrEmpty(map, 'antecedent'),
      examenPhysique: textOrEmpty(map, 'examenPhysique'),
      paraclinique: textOrEmpty(map, 'paraclinique'),
      traitement: textOrEmpty(map, 'traitement'),
      textTraitementFinalExtra: textOrEmpty(map, 'textTraitementFinalExtra'),
      biologie: textOrEmpty(map, 'biologie'),
      imagetie: textOrEmpty(map, 'imagetie'),
      assurence: textOrEmpty(map, 'assurence'),
      done: requiredBool(map, 'done'),
      annule: requiredBool(map, 'annule'),
      timeSlot: decimalInteger(map, 'timeSlot', -1),
      timeStamp: decimalInteger(map, 'timeStamp', 0),
      recommandationDoc: listOfMaps(map, 'recommandationDoc', Docrfeedback.fromJson),
    });
  }

  toJson(): BookingEventJson {
    return {
      doctorName: this.doctorName,
      doctorLastName: this.doctorLastName,
      doctorID: this.doctorID,
      cityName: this.cityName,
      customerName: this.customerName,
      customerLastName: this.customerLastName,
      customerId: this.customerId,
      customerPhone: this.customerPhone,
      clinicAddress: this.clinicAddress,
      clinicId: this.clinicId,
      clinicName: this.clinicName,
      done: this.done,
      annule: this.annule,
      time: this.time,
      notePatient: this.notePatient,
      tailleDuPatien: this.tailleDuPatien,
      poidsDuPatient: this.poidsDuPatient,
      temperature: this.temperature,
      ageDupatient: this.ageDupatient,
      timeStamp: this.timeStamp,
      timeSlot: this.timeSlot,
      fbDocumentID: this.fbDocumentID,
      recommandationDoc: this.recommandationDoc.map((feedback) => feedback.toJson()),
      motifDeConsul: this.motifDeConsul,
      antecedent: this.antecedent,
      examenPhysique: this.examenPhysique,
      paraclinique: this.paraclinique,
      traitement: this.traitement,
      textTraitementFinalExtra: this.textTraitementFinalExtra,
      biologie: this.biologie,
      imagetie: this.imagetie,
      assurence: this.assurence,
    };
  }
}
