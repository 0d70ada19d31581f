/**
 * Where the emulators cannot start (and CI does not require them), the emulator project's cases
 * are collected as skipped, each titled with the reason, so that the run counts and explains them
 * instead of leaving them out.
 */
import { skippedTitle } from '../../scripts/emulators/required';

const reason = (globalThis as { BRIMORA_E2E_SKIPPED?: string }).BRIMORA_E2E_SKIPPED;

if (reason) {
  const title = (name: string) => skippedTitle(name, `emulators: ${reason}`);
  const { it: realIt, describe: realDescribe } = globalThis;
  type Case = (name: string, fn?: jest.ProvidesCallback, timeout?: number) => void;
  const skippedIt = Object.assign(((name, fn, timeout) => realIt.skip(title(name), fn, timeout)) as Case, {
    each:
      (table: readonly unknown[]) => (name: string, fn: (...args: never[]) => unknown, timeout?: number) =>
        realIt.skip.each(table as unknown[][])(title(name), fn as (...args: unknown[]) => void, timeout),
  }) as unknown as jest.It;
  globalThis.it = skippedIt;
  globalThis.test = skippedIt;
  globalThis.describe = ((name: string, fn: jest.EmptyFunction) =>
    realDescribe.skip(title(name), fn)) as unknown as jest.Describe;
}
