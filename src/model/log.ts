/**
 * The app's only way to the debug console. Callers pass fixed texts and platform failure
 * messages, never a request body, a password, a code or a phone number.
 */
export const log = {
  debug(line: string): void {
    console.debug(line);
  },
};
