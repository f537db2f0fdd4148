// The one rule for the form's phone numbers, used when a field is left and again at Start, so a
// number the field accepted is never refused by Start, nor one it marked sent on.

export interface PhoneCheck {
  valid: boolean;
  number: string;
}

/** The country prefixes the server can call. */
export const kValidCountries = ['31', '33', '49', '32'];

/** Digits only, a leading 0 as 31; valid with a listed prefix and 10 to 12 digits. */
export function validatePhoneNumber(
  text: string,
  countries: readonly string[] = kValidCountries,
): PhoneCheck {
  let number = String(text ?? '').replace(/[^0-9]/g, '');
  if (number === '') return { valid: false, number };
  number = number.replace(/^0/, '31');
  const valid = countries.includes(number.substring(0, 2)) && number.length >= 10 && number.length <= 12;
  return { valid, number };
}

/**
 * Cleans the field up to its number and marks it when invalid and either filled or required;
 * a valid number loses the mark.
 */
export function checkPhoneField(field: HTMLInputElement, countries?: readonly string[]): PhoneCheck {
  const had = field.value.trim() !== '';
  const check = validatePhoneNumber(field.value, countries);
  field.value = check.number;
  field.classList.toggle('required', !check.valid && (had || field.getAttribute('aria-required') === 'true'));
  return check;
}
