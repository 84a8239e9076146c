/**
 * Hides most of an address's local part so a toast can name the inbox without spelling it out:
 * "alice@example.com" → "a***e@example.com", "ab@x.io" → "a***@x.io". The domain stays whole.
 */
export function maskEmail(address: string): string {
  const trimmed = address.trim();
  const at = trimmed.indexOf('@');
  if (at <= 0) return trimmed;
  const local = trimmed.slice(0, at);
  const rest = trimmed.slice(at);
  // Code points, so an accented or emoji character is never split in half.
  const chars = Array.from(local);
  const masked =
    chars.length < 3
      ? `${chars[0]}***`
      : `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`;
  return masked + rest;
}
