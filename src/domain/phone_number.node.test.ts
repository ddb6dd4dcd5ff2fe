import { fullPhoneNumber, nationalDigits } from '@/domain/phone_number';

describe('the number verified', () => {
  it.each([
    ['+225', '07 09 09 09 08', '+2250709090908'],
    ['+225', '0709090908', '+2250709090908'],
    ['+225', '+225 0709090908', '+2250709090908'],
    ['+225', ' +225-07-09-09-09-08', '+2250709090908'],
    ['+225', '00225 07 09 09 09 08', '+2250709090908'],
    ['+225', '(07) 09 09.09.08', '+2250709090908'],
    // Only the chosen country's prefix is taken off: another one stays digits.
    ['+225', '+233 24 123 4567', '+225233241234567'],
    // Without "+" or "00" the digits are the national number, even when they start like the prefix.
    ['+225', '2250709090908', '+2252250709090908'],
    ['+33', '+33 6 12 34 56 78', '+33612345678'],
    ['+33', '0033 6 12 34 56 78', '+33612345678'],
    ['+1', '(212) 555-0100', '+12125550100'],
    ['+225', '', '+225'],
  ])('under %s, "%s" is %s', (dial, typed, number) => {
    expect(fullPhoneNumber(dial, typed)).toBe(number);
    expect(nationalDigits(typed, dial)).toBe(number.slice(dial.length));
  });
});
