/**
 * The app's diagnostic log. Callers pass descriptions of what happened, never
 * a token, a password or a request's headers.
 */
export const log = {
  debug(message: string, detail?: unknown): void {
    if (detail === undefined) console.debug(`[app] ${message}`);
    else console.debug(`[app] ${message}`, detail);
  },
  error(message: string, detail?: unknown): void {
    console.error(`[app] ${message}`, detail ?? '');
  },
};
