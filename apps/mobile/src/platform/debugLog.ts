/** The debug log: fixed texts only; never a password, a token or other secret. */
export function debugLog(text: string): void {
  console.debug(text);
}
