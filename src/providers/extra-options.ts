import { useCallback, useSyncExternalStore } from 'react';

import { ExtraOptionKeys } from '../services/prefs-keys';
import { deviceStore } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';

/**
 * The reader's optional library and reading tools (their keys: `ExtraOptionKeys`), each off
 * until its row in Configurações turns it on.
 */
export type ExtraOption = keyof typeof ExtraOptionKeys;

const names = Object.keys(ExtraOptionKeys) as ExtraOption[];

/** The options' values, observed by the screens that show them. */
export class ExtraOptions {
  private readonly values = new Map<ExtraOption, boolean>();
  private readonly listeners = new Set<(option: ExtraOption) => void>();

  get(option: ExtraOption): boolean {
    return this.values.get(option) ?? false;
  }

  /** Changes an option for this run and saves it for the next start (a failed save is logged). */
  set(option: ExtraOption, value: boolean): void {
    this.apply(option, value);
    deviceStore.setBool(ExtraOptionKeys[option], value).catch((error: unknown) => log(errorText(error)));
  }

  /** Reads every option from the device (absent = off). */
  async load(): Promise<void> {
    for (const option of names) {
      this.apply(option, (await deviceStore.getBool(ExtraOptionKeys[option])) ?? false);
    }
  }

  observe(listener: (option: ExtraOption) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(option: ExtraOption, value: boolean): void {
    if (this.get(option) === value && this.values.has(option)) return;
    this.values.set(option, value);
    this.listeners.forEach((listener) => listener(option));
  }
}

/** An option's value, following its changes. */
export function useExtraOption(options: ExtraOptions, option: ExtraOption): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = options.observe((changed) => {
        if (changed === option) onChange();
      });
      return () => void stop();
    },
    [options, option],
  );
  return useSyncExternalStore(subscribe, () => options.get(option));
}
