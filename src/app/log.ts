/** One line to the debug log, e.g. "HEARTHLY: runApp". */
export function debugLog(line: string): void {
  console.debug(line);
}
