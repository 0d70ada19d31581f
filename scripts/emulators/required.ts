/**
 * What a test suite does when its emulator is missing. Under CI (any `CI` but empty or "false")
 * the machine is known to ship the emulators, so a missing one fails the run; elsewhere the
 * suite's cases are skipped, counted as skipped, with one line saying why.
 */
export function underCi(env: NodeJS.ProcessEnv = process.env): boolean {
  const ci = env.CI ?? '';
  return ci !== '' && ci !== 'false';
}

export function emulatorRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  return underCi(env);
}

/**
 * The title of a group skipped for `reason`, which the test command prints beside its count
 * (scripts/test-counts.mjs reads it back with `SKIP_REASON`).
 */
export function skippedTitle(title: string, reason: string): string {
  return `${title} [skipped: ${reason}]`;
}

/**
 * `describe` for a group that needs an emulator, `missing` being why it cannot run here (or
 * undefined when it can), decided when the file is collected. A missing emulator is a failing
 * case under CI and a skipped group elsewhere.
 */
export function describeWithEmulator(line: string, missing: string | undefined) {
  return (title: string, body: () => void): void => {
    if (missing === undefined) {
      describe(title, body);
      return;
    }
    reportMissingEmulator(line, missing);
    describe.skip(skippedTitle(title, `${line}: ${missing}`), body);
  };
}

/** Call at the top level of a test file whose emulator is missing. */
export function reportMissingEmulator(line: string, reason: string): void {
  if (emulatorRequired()) {
    it(`${line}: the emulator must run under CI`, () => {
      throw new Error(`${line}: missing under CI (${reason})`);
    });
  } else {
    process.stdout.write(`${line}: skipped (${reason})\n`);
  }
}
