import { textRule, type StoredMap } from '@/models/conversion';

/**
 * A professional's "Docteur" record, written only by an administrator. Beside
 * who the professional is, it names the directory doctor they are:
 * "cityName", "clinicId" and "doctorID", the keys an appointment names its
 * doctor by.
 */
export class ProfessionalModel {
  readonly name: string | null;
  readonly email: string | null;
  readonly speciality: string | null;
  readonly etablissement: string | null;
  readonly codeMatricule: string | null;
  /** The sign-in's answer: only the boolean true makes a ZMR doctor. */
  readonly isZMRDoctor: boolean;
  readonly cityName: string | null;
  readonly clinicId: string | null;
  readonly doctorID: string | null;

  constructor(fields: Partial<Omit<ProfessionalModel, 'isZMRDoctor'>> & { isZMRDoctor?: boolean } = {}) {
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.speciality = fields.speciality ?? null;
    this.etablissement = fields.etablissement ?? null;
    this.codeMatricule = fields.codeMatricule ?? null;
    this.isZMRDoctor = fields.isZMRDoctor ?? false;
    this.cityName = fields.cityName ?? null;
    this.clinicId = fields.clinicId ?? null;
    this.doctorID = fields.doctorID ?? null;
  }

  /** Texts by the text rule; a text field of another type fails the conversion. */
  static fromJson(map: StoredMap): ProfessionalModel {
    return new ProfessionalModel({
      name: textRule(map, 'name'),
      email: textRule(map, 'email'),
      speciality: textRule(map, 'speciality'),
      etablissement: textRule(map, 'etablissement'),
      codeMatricule: textRule(map, 'codeMatricule'),
      isZMRDoctor: map.isZMRDoctor === true,
      cityName: textRule(map, 'cityName'),
      clinicId: textRule(map, 'clinicId'),
      doctorID: textRule(map, 'doctorID'),
    });
  }
}
