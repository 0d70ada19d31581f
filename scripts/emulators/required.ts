/**
 * What a test suite does when its emulator is missing. Under CI (`CI=true`) the machine is
 * known to ship the emulators, so a missing one fails the run; elsewhere the suite skips with
 * one line saying why.
 */
export function emulatorRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === 'true';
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
