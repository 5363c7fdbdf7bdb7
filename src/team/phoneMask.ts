/** At most an area code of two digits and a number of nine. */
const MAX_DIGITS = 11;

/** The digits of a phone text, without the mask's other characters; digits past the eleventh are dropped. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_DIGITS);
}

/**
 * Lays the digits of `text` into "(99) 9999-9999", switching to "(99) 99999-9999" as soon as nine digits
 * follow the area code. The pattern fills as digits come, so a partly typed number shows its mask so far.
 */
export function formatPhone(text: string): string {
  const digits = phoneDigits(text);
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  const area = digits.slice(0, 2);
  const number = digits.slice(2);
  const head = number.length > 8 ? 5 : 4;
  if (number.length <= head) return `(${area}) ${number}`;
  return `(${area}) ${number.slice(0, head)}-${number.slice(head)}`;
}
