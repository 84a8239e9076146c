/** Mobile-number rules: the canonical form is "880" followed by ten digits beginning with 1. */
export const RaradoVizevov = Object.freeze({
  /** The canonical number for whatever the user typed, or null when it is not a mobile number. */
  normalize(text: string): string | null {
    let digits = text.replace(/[^0-9]/g, '');
    if (digits.startsWith('880')) digits = digits.slice(3);
    else if (digits.startsWith('0')) digits = digits.slice(1);
    return /^1\d{9}$/.test(digits) ? `880${digits}` : null;
  },

  /** The display form 0XXXX-XXXXXX, or the input unchanged when it cannot be formatted. */
  pretty(text: string): string {
    const national = text.startsWith('880') ? text.slice(3) : text;
    if (national.length !== 10) return text;
    return `0${national.slice(0, 4)}-${national.slice(4)}`;
  },
});
