/*
 * Checks the phone mask in both directions: laying it over typed text and taking it off for
 * sending. formatPhone strips its input to digits first, so it can be fed its own output after an
 * edit.
 */
import { formatPhone, phoneDigits } from './phoneMask';

describe('the phone mask', () => {
  // In the last two rows the hyphen moves. One more digit makes nine after the area code,
  // 332244556, so the head grows from four to five: 33224-4556. Removing one from a full number
  // shrinks the head to four again.
  it.each([
    ['nothing', '', ''],
    ['one digit', '7', '(7'],
    ['the area code', '71', '(71'],
    ['the first digit of the number', '719', '(71) 9'],
    ['four digits of the number', '713322', '(71) 3322'],
    ['five digits: the hyphen appears', '7133224', '(71) 3322-4'],
    ['ten digits: four and four', '7133224455', '(71) 3322-4455'],
    ['eleven digits: five and four', '71998765432', '(71) 99876-5432'],
    ['twelve digits: the twelfth is dropped', '719987654321', '(71) 99876-5432'],
    ['punctuation and letters are dropped', ' 71 3322.44-55x', '(71) 3322-4455'],
    ['a shown ten-digit number with one more digit typed', '(71) 3322-44556', '(71) 33224-4556'],
    ['a shown eleven-digit number with its last digit removed', '(71) 99876-543', '(71) 9987-6543'],
  ])('%s', (_name, typed, shown) => {
    expect(formatPhone(typed)).toBe(shown);
  });

  it.each([
    ['a masked number', '(71) 99876-5432', '71998765432'],
    ['more than eleven digits', '7199876543210', '71998765432'],
    ['no digits', '( ) -', ''],
  ])('sends the digits of %s', (_name, shown, sent) => {
    expect(phoneDigits(shown)).toBe(sent);
  });
});
