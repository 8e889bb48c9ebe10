// The developer log: the platform's debug output, never shown to the student. Every line the app
// writes goes through here, so each kind of line has one form.

/** The shared client's line for an accepted answer: "📩 RESPONSE 200 → /api/login". */
export function logResponse(status: number, path: string): void {
  console.log(`📩 RESPONSE ${status} → ${path}`);
}

/** The shared client's line for a failure: the answer's status, or "null" when none arrived. */
export function logError(status: number | null, path: string): void {
  console.log(`❌ ERROR ${status ?? 'null'} → ${path}`);
}

/** A line of its own, as it stands. */
export function logLine(line: string): void {
  console.log(line);
}

/** A failure the student is not told about: "⚠️ " + what failed + ": " + the failure's text form. */
export function logFailure(what: string, failure: unknown): void {
  console.log(`⚠️ ${what}: ${String(failure)}`);
}

/** A mistake in the app's own code, for its developers (development builds only). */
export function warnDeveloper(note: string): void {
  if (__DEV__) console.warn(note);
}
