// How the professional's day shows a patient's number.
/**
 * A number as people read it: a number of Côte d'Ivoire (+225 and ten digits)
 * in pairs, "+225 07 01 02 03 04"; any other as stored.
 */
export function shownPhoneNumber(telephone: string): string {
  const digits = telephone.replace(/[\s.-]/g, '');
  const ivorian = /^\+225(\d{10})$/.exec(digits);
  return ivorian ? `+225 ${ivorian[1].match(/\d\d/g)!.join(' ')}` : telephone;
}
