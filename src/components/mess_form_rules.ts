/** What the mess form hands back on submit. */
export interface MessFormResult {
  name: string;
  address: string;
  seats: number;
  rent: number;
}

export interface MessFormValues {
  name: string;
  address: string;
  seats: string;
  rent: string;
}

export type MessFormErrors = Partial<Record<keyof MessFormValues, string>>;

// C0, DEL, C1 and the Unicode line/paragraph separators: none belongs in a one-line name or address.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

const WHOLE = /^[+-]?\d+$/;

/** Reads a trimmed decimal integer, or null when the text is not one (fractions, letters, overflow). */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export function positiveInt(value: string | undefined | null, word: string): string | null {
  const t = (value ?? '').trim();
  if (t === '') return `Enter ${word}`;
  const n = parseWholeNumber(t);
  if (n === null) return 'Enter a whole number';
  if (n <= 0) return `${word} must be greater than zero`;
  return null;
}

function requiredLine(value: string | undefined | null, blank: string, what: string): string | null {
  const t = (value ?? '').trim();
  if (t === '') return blank;
  if (CONTROL.test(t)) return `The ${what} cannot contain line breaks or control characters`;
  return null;
}

export function validateMessName(value: string | undefined | null): string | null {
  return requiredLine(value, 'Enter the mess name', 'name');
}

export function validateMessAddress(value: string | undefined | null): string | null {
  return requiredLine(value, 'Enter the address', 'address');
}

/** Checks every field; a result only when all pass. */
export function checkMessForm(values: MessFormValues): {
  errors: MessFormErrors;
  result: MessFormResult | null;
} {
  const errors: MessFormErrors = {};
  const name = validateMessName(values.name);
  const address = validateMessAddress(values.address);
  const seats = positiveInt(values.seats, 'seats');
  const rent = positiveInt(values.rent, 'rent');
  if (name) errors.name = name;
  if (address) errors.address = address;
  if (seats) errors.seats = seats;
  if (rent) errors.rent = rent;
  if (name || address || seats || rent) return { errors, result: null };
  return {
    errors,
    result: {
      name: values.name.trim(),
      address: values.address.trim(),
      seats: parseWholeNumber(values.seats) as number,
      rent: parseWholeNumber(values.rent) as number,
    },
  };
}

export function seatHint(numberOfSeats: number, availableSeats: number): string {
  const taken = numberOfSeats - availableSeats;
  return `${taken} of ${numberOfSeats} seats are taken. You cannot reduce the total below that.`;
}
