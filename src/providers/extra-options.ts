import { useCallback, useSyncExternalStore } from 'react';

import { deviceStore } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';

/**
 * The reader's optional library and reading tools, each off until its row in Configurações turns
 * it on, each kept on the device as a boolean under its own key.
 */
export const ExtraOptionKeys = {
  /** On a window wider than 600 the grids take as many phone-sized tiles as fit. */
  wideGrids: 'wide_grids',
  /** "Ordenar" and "Filtrar" above the favorites. */
  favoritesTools: 'favorites_tools',
  /** "Filtrar" on the search screen (genre and status). */
  searchFilters: 'search_filters',
  /** "Ir para a página" in the reader's overlays. */
  pageSlider: 'page_slider',
  /** The reader's direction and mode can be kept per manga ("Só neste mangá"). */
  perMangaReading: 'per_manga_reading',
  /** "Modo incógnito": no history, read marks, saved page or counters are written. */
  incognito: 'incognito',
  /** A downloaded chapter is deleted, with its files, once read. */
  deleteAfterReading: 'delete_after_reading',
  /** The download queue waits while the connection is metered. */
  wifiOnly: 'download_wifi_only',
} as const;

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
