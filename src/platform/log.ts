/**
 * The app's one logger: one line per event to the platform's debug log, never shown to the user.
 * Every line starts with the prefix of its area, followed by a short description and the error's
 * text in brackets.
 */
export type LogArea =
  | 'HEARTHLY'
  | 'THEME'
  | 'AUTH'
  | 'RUZIDI LOGIN'
  | 'PROFILE'
  | 'STORAGE'
  | 'DIALER'
  | 'SEARCH'
  | 'MEALS'
  | 'STATEMENTS';

export type LogLine = `${LogArea}: ${string}`;

export function debugLog(line: LogLine): void {
  console.debug(line);
}
