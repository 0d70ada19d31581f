/**
 * What a screen's content needs over the link at the least, and the limit that sets: the same
 * for every start of that screen, whatever path a start takes. A start that makes a round trip
 * its screen does not need is judged against the same limit, so it reads worse, never better.
 */
import type { BundleFigures } from '../measures/bundle';
import type { Shaping } from './link-proxy';

export interface ScreenNeeds {
  /** What the screen needs, in the order it can be asked for: one entry per round trip. */
  readonly roundTrips: readonly string[];
  /** Bytes on the wire of everything it needs (as served: compressed where the server compresses). */
  readonly bytes: number;
}

/** `roundTrips` one after another and `bytes` on the wire, on `link`. */
export function physicalLimitMs(link: Shaping, bytes: number, roundTrips: number): number {
  return roundTrips * link.latencyMs + (link.bitsPerSecond > 0 ? (bytes * 8 * 1000) / link.bitsPerSecond : 0);
}

export const needsLimitMs = (link: Shaping, needs: ScreenNeeds): number =>
  physicalLimitMs(link, needs.bytes, needs.roundTrips.length);

const sizeOf = (bundle: BundleFigures, pick: (file: string, kind: string) => boolean) =>
  bundle.files.filter((f) => pick(f.file, f.kind)).reduce((sum, f) => sum + f.brotliBytes, 0);

/**
 * The favorites screen, on a device that stores them: its content is on the device, so it needs
 * the HTML and the scripts index.html loads (which the HTML can name for the browser at once),
 * and nothing from the cloud.
 */
export function favoritesNeeds(bundle: BundleFigures): ScreenNeeds {
  return {
    roundTrips: ['HTML', 'first-path JS'],
    bytes: sizeOf(bundle, (_, kind) => kind === 'html' || kind === 'entry'),
  };
}

/**
 * The reader opened by its address: the HTML, the scripts of the first path and the reader's
 * own (all of which the HTML can name), then the chapter's page listing (its address says where
 * it is), then page 1.
 */
export function readerNeeds(
  bundle: BundleFigures,
  answers: { readonly listingBytes: number; readonly firstPageBytes: number },
): ScreenNeeds {
  const reader = (file: string) => /\/chapter-[0-9a-f]+\.js$/.test(file);
  return {
    roundTrips: ['HTML', "first-path and reader's JS", 'page listing', 'page 1'],
    bytes:
      sizeOf(bundle, (file, kind) => kind === 'html' || kind === 'entry' || reader(file)) +
      answers.listingBytes +
      answers.firstPageBytes,
  };
}
