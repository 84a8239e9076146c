/** One line per event to the platform's debug log; never shown to the user. */
export function debugLog(line: string): void {
  console.debug(line);
}
