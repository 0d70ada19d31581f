/** bench/RESULTS.md from a run's figures. */
import { continuousSection } from '../measures/continuous';
import { missedGoalNotes } from './missed-goals';
import { lighthouseSection } from '../measures/lighthouse';
import { phoneSection, turnP95, type PhoneRoundFigures } from '../measures/phone';
import type { ColdStartDetail } from '../measures/cold-start';
import { scaleSection } from '../measures/scale';
import type { BenchResults } from './results';

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 100 ? 1 : 0)} ms` : '–');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

export function renderReport(results: BenchResults, chartFile: string): string {
  const { machine, link } = results;
  const lines: string[] = [
    '# Benchmark results',
    '',
    `Written by \`${['npm run bench', ...(results.command?.length ? ['--', ...results.command] : [])].join(' ')}\` ` +
      `on ${results.finishedAt} (${(results.durationMs / 1000).toFixed(0)} s).`,
    '',
    `Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB memory; Chromium ${machine.chromium} (headless); ` +
      `Node ${machine.node}, ${machine.platform}.`,
    '',
    `Link: one, as a phone has: ${link.latencyMs} ms per request and ${(link.bitsPerSecond / 1e6).toFixed(0)} Mbit/s ` +
      "shared by the app's own files, the cloud API and the image bucket (the bench's link proxy carries them all). " +
      'The machine is shared with other work, so figures move from run to run; the ratios are from this one run. ' +
      `${results.runs} runs of each figure in each round; a phone screen of 412 × 892.`,
    '',
    '## Goals',
    '',
    '| Figure | Median | p95 | Reference (median) | Ratio (median / p95) | Goal | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const goal of results.goals) {
    lines.push(
      `| ${goal.figure} | ${goal.median} | ${goal.p95} | ${goal.reference} | ${goal.ratio} | ${goal.goal} | ${goal.met === null ? '–' : goal.met ? 'yes' : '**no**'} |`,
    );
  }

  lines.push('', ...missedGoalNotes(results));

  const rounds = Object.entries(results.rounds ?? {}).flatMap(([key, r]) => (r ? [{ key, ...r }] : []));
  if (rounds.length > 0) {
    const value = (v: number, unit: string) =>
      unit === 'ms' ? ms(v) : unit === '' ? v.toFixed(0) : `${v.toFixed(2)}${unit}`;
    lines.push(
      '',
      '## Rounds',
      '',
      `Every figure was measured in ${Math.max(...rounds.map((r) => r.headlines.length))} rounds, the sections ` +
        "taking turns; each section's tables are its median round by its headline figure. Every round's headline:",
      '',
      '| Section | Headline | Reported (round) | Every round | Spread (min – max) |',
      '|---|---|---|---|---|',
      ...rounds.map(
        (r) =>
          `| ${r.key} | ${r.label} | ${value(r.headlines[r.chosen]!, r.unit)} (${r.chosen + 1}) | ` +
          `${r.headlines.map((h) => value(h, r.unit)).join(', ')} | ${value(r.spread.min, r.unit)} – ${value(r.spread.max, r.unit)} |`,
      ),
    );
  }

  lines.push(
    '',
    `![Page turn per read-ahead setting, and time to first page against its reference](${chartFile})`,
    '',
  );

  if (results.phone) {
    const desktop: PhoneRoundFigures = {
      coldStartRatio: results.coldStart?.ratio.summary.median,
      firstPageRatio: results.firstPage?.ratio.summary.median,
      readerAddressRatio: results.readerAddress?.ratio.summary.median,
      readingP95Ms: results.pageTurn && turnP95(results.pageTurn, 'reading'),
      skimmingP95Ms: results.pageTurn && turnP95(results.pageTurn, 'skimming'),
      twoPageP95Ms: results.twoPage?.summary.p95,
    };
    lines.push(...phoneSection(results.phone, results.rounds ?? {}, desktop));
  }

  const { pageTurn } = results;
  if (pageTurn) {
    lines.push(
      '## Page turn per read-ahead setting',
      '',
      `${pageTurn.turns} turns of the 50-page chapter per session; the settings alternate session by session in ` +
        'the same run. Reading: a pause after each page is painted; skimming: the next key as soon as the page is ' +
        'painted. Pages and bytes are page images fetched from opening the chapter to the last turn (mean per ' +
        'session; bodies on the wire).',
      '',
      '| Pace | Read-ahead | Median | p95 | Max | p95 in frames | Pages fetched | Bytes fetched |',
      '|---|---|---|---|---|---|---|---|',
    );
    for (const pace of pageTurn.paces) {
      for (const s of pace.settings) {
        const mean = (pick: (f: (typeof s.fetches)[number]) => number) =>
          s.fetches.reduce((sum, f) => sum + pick(f), 0) / Math.max(1, s.fetches.length);
        lines.push(
          `| ${pace.name} (${pace.dwellMs} ms) | ${s.readAhead === 0 ? 'off' : s.readAhead} | ${ms(s.summary.median)} | ` +
            `${ms(s.summary.p95)} | ${ms(s.summary.max)} | ${s.frames.p95.toFixed(2)} | ` +
            `${mean((f) => f.distinctPages).toFixed(1)} | ${kib(mean((f) => f.bytes))} |`,
        );
      }
    }
    lines.push('');
  }

  const { firstPage } = results;
  if (firstPage) {
    lines.push(
      '## Time to first page: where the time goes (last run)',
      '',
      'Requests after the tap on the chapter row, in ms from the tap; the page was painted at ' +
        `${ms(firstPage.samples.at(-1) ?? NaN)}.`,
      '',
      '| Request | Start | End |',
      '|---|---|---|',
      ...firstPage.lastRunRequests.map(
        (r) => `| \`${r.name}\` | ${r.start.toFixed(0)} | ${r.end.toFixed(0)} |`,
      ),
      '',
    );
  }

  const { memory } = results;
  if (memory) {
    lines.push(
      '## Memory after paging through a chapter',
      '',
      '| Chapter | JS heap after GC (median) | Page images mounted | Paging time (median) |',
      '|---|---|---|---|',
      ...[memory.short, memory.long].map(
        (c) =>
          `| ${c.pages} pages | ${mib(c.heap.median)} | ${c.mountedImages.join(', ')} | ` +
          `${(c.pagingMs.slice().sort((a, b) => a - b)[Math.floor(c.pagingMs.length / 2)]! / 1000).toFixed(1)} s |`,
      ),
      '',
    );
  }

  if (results.continuous) lines.push(...continuousSection(results.continuous));
  if (results.scale) lines.push(...scaleSection(results.scale));
  if (results.lighthouse) lines.push(...lighthouseSection(results.lighthouse));

  const { download } = results;
  if (download) {
    lines.push(
      '## Download',
      '',
      `${download.pages} pages, ${kib(download.bytesWritten)} written to the private file system. ` +
        `Reference: the slowest single page fetch of the same download. All ${download.pages} pages fetched raw at ` +
        `once from the page took ${ms(download.rawParallel.median)} (median).`,
      '',
    );
  }

  const { coldStart } = results;
  if (coldStart) {
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const { detail } = coldStart;
    const of = (pick: (d: ColdStartDetail) => number) => median(detail.map(pick));
    const last = detail.at(-1);
    lines.push(
      '## Cold start',
      '',
      'Navigation start to the first catalogue tile painted, with an empty browser cache, on a device with ' +
        'stored favorites (the list the home screen opens on). The first start after the catalogue was set up ' +
        '(not counted: it also repairs a most-read entry without a cover, once per catalogue) took ' +
        `${ms(coldStart.firstStartMs)}.`,
      '',
      `Reference: what the first screen's content needs over the link, the same for every start: ` +
        `${coldStart.needs.roundTrips.length} round trips (${coldStart.needs.roundTrips.join(', ')}; ` +
        `${link.latencyMs} ms each) and ${kib(coldStart.needs.bytes)} at ${(link.bitsPerSecond / 1e6).toFixed(0)} Mbit/s. ` +
        'Beside it, as a diagnosis, the limit of the path each start took, from its own request log: the round ' +
        'trips of its critical path (the HTML, then the longest chain of requests each started after the one ' +
        'before it had ended) plus the bytes of every request the tile waited for (all that had ended before it ' +
        'but pictures). A start that makes a trip its screen does not need raises the second and not the first.',
      '',
      '| Start | Tile | Limit | Ratio | Path-taken limit | Ratio to it | Round trips on the critical path | Cloud / bucket requests |',
      '|---|---|---|---|---|---|---|---|',
      ...detail.map(
        (d, i) =>
          `| ${i + 1} | ${ms(d.tileMs)} | ${ms(d.limitMs)} | ${(d.tileMs / d.limitMs).toFixed(2)}× | ` +
          `${ms(d.pathLimitMs)} | ${(d.tileMs / d.pathLimitMs).toFixed(2)}× | ` +
          `${d.path.length}: ${d.path.map((p) => `\`${p}\``).join(' → ')} | ${d.requests.cloud} / ${d.requests.bucket} |`,
      ),
      '',
      '| Medians over the runs | Value |',
      '|---|---|',
      `| Limit (what the screen needs) | ${ms(of((d) => d.limitMs))} |`,
      `| Limit of the path taken | ${ms(of((d) => d.pathLimitMs))} |`,
      `| The app's scripts had arrived | ${ms(of((d) => d.jsArrivedMs))} |`,
      `| The first screen's fonts had arrived | ${ms(of((d) => d.fontsArrivedMs))} |`,
      `| First cloud request started | ${ms(of((d) => d.firstCloudRequestMs))} |`,
      `| Last cloud answer before the tile | ${ms(of((d) => d.lastCloudAnswerMs))} |`,
      `| Tile painted | ${ms(of((d) => d.tileMs))} |`,
      `| JS execution before the tile (Chromium's script time, apart from the limit) | ${ms(of((d) => d.scriptMs))} |`,
      '',
    );
    if (last)
      lines.push(
        `Bytes on the wire before the tile (last run): HTML ${kib(last.bytes.html)}, scripts ${kib(last.bytes.js)} ` +
          `(${last.requests.js} files), fonts ${kib(last.bytes.fonts)} (${last.requests.fonts} files), cloud ` +
          `${kib(last.bytes.cloud)} (${last.requests.cloud} requests), bucket ${kib(last.bytes.bucket)} ` +
          `(${last.requests.bucket} requests).`,
        '',
      );
  }

  const { readerAddress } = results;
  if (readerAddress)
    lines.push(
      '## Reader opened by address',
      '',
      "Navigation start to the chapter's first page decoded and painted, the chapter's address opened on a new " +
        `device with an empty browser cache. Reference: what the reader needs, ${readerAddress.needs.roundTrips.length} ` +
        `round trips (${readerAddress.needs.roundTrips.join(' → ')}) and ${kib(readerAddress.needs.bytes)}. The first ` +
        'start after the catalogue was set up (not counted: it also repairs a most-read entry, once per catalogue) ' +
        `took ${ms(readerAddress.firstStartMs)}.`,
      '',
      '| Start | Page painted | Limit | Ratio | Round trips on the critical path |',
      '|---|---|---|---|---|',
      ...readerAddress.detail.map(
        (d, i) =>
          `| ${i + 1} | ${ms(d.paintedMs)} | ${ms(d.limitMs)} | ${(d.paintedMs / d.limitMs).toFixed(2)}× | ` +
          `${d.path.length}: ${d.path.map((p) => `\`${p}\``).join(' → ')} |`,
      ),
      '',
      'Requests of the last start that ended before the page was painted, in ms from navigation start:',
      '',
      '| Request | Start | End |',
      '|---|---|---|',
      ...(readerAddress.detail.at(-1)?.requests ?? []).map(
        (r) => `| \`${r.name}\` | ${r.start.toFixed(0)} | ${r.end.toFixed(0)} |`,
      ),
      '',
    );

  const { twoPage, pageSync } = results;
  if (twoPage)
    lines.push(
      '## Two-page turn',
      '',
      `A 1280 × 800 window, "Duas páginas" and "Página inteira" on, ${twoPage.turns} spreads of the 50-page ` +
        `chapter per session at the default read-ahead, from the key to both pages painted at rest: ` +
        `median ${ms(twoPage.summary.median)}, p95 ${ms(twoPage.summary.p95)}, max ${ms(twoPage.summary.max)} ` +
        `(${twoPage.summary.n} turns).`,
      '',
    );
  if (pageSync)
    lines.push(
      '## Page sync',
      '',
      `Cloud writes per 50-page chapter read by a signed-in reader, the syncer's interval ` +
        `${(pageSync.intervalMs / 1000).toFixed(0)} s (the app's own syncer on a clock scaled down).`,
      '',
      '| Pace | Page changes | Writes per chapter, each run |',
      '|---|---|---|',
      ...pageSync.paces.map(
        (p) => `| ${p.name} (${p.dwellMs} ms a page) | ${p.pageChanges} | ${p.writes.join(', ')} |`,
      ),
      '',
    );

  const { library } = results;
  if (library) {
    const { queue, badges } = library;
    lines.push(
      '## Download queue and unread badges',
      '',
      `The queue: ${queue.chapters} chapters of ${queue.pagesPerChapter} pages (${mib(queue.bytes)}), from the first ` +
        'listing to the last chapter recorded, against the link limit (the bytes at the bandwidth plus one round ' +
        'trip per chapter). With the whole app on one link the limit cannot be beaten. Each run: ' +
        `${queue.samples.map(ms).join(', ')} against ${queue.reference.samples.map(ms).join(', ')} ` +
        `(${queue.ratio.samples.map((r) => `${r.toFixed(2)}×`).join(', ')}); ` +
        `${queue.pagesPerSecond.median.toFixed(1)} pages a second (median).`,
      '',
      `Unread badges: ${badges.favorites} favorites counted at start with ${badges.countReads} aggregations in ` +
        `${ms(badges.countMs.median)} (median), against ${badges.chapterReads} chapter documents read in ` +
        `${ms(badges.chapterReadMs.median)}.`,
      '',
    );
  }

  const { android } = results;
  if (android) {
    const a = android.assets;
    lines.push(
      '## Android export',
      '',
      '`expo export --platform android` (Hermes bytecode and the assets it carries; ' +
        `${(android.exportMs / 1000).toFixed(0)} s).`,
      '',
      '| Part | Files | Size |',
      '|---|---|---|',
      `| Hermes bundle | 1 | ${kib(android.hermesBundleBytes)} |`,
      `| Assets: the app's own images | ${a.appImages.count} | ${kib(a.appImages.bytes)} |`,
      `| Assets: the Cabin font | ${a.cabinFont.count} | ${kib(a.cabinFont.bytes)} |`,
      `| Assets: everything else | ${a.other.count} | ${kib(a.other.bytes)} |`,
      `| Assets, all | ${a.total.count} | ${kib(a.total.bytes)} |`,
      '',
      'Largest of the other assets: ' +
        android.largestOther.map((f) => `\`${f.file}\` (${kib(f.bytes)})`).join(', ') +
        '.',
      '',
    );
  }

  const { bundle } = results;
  lines.push(
    '## Web bundle',
    '',
    'Entry: loaded by index.html (the first path); chunk: a screen fetched on demand; brotli is what the ' +
      'demo cloud sends a browser that accepts it.',
    '',
    '| File | Kind | Raw | gzip | brotli |',
    '|---|---|---|---|---|',
  );
  for (const file of bundle.files) {
    lines.push(
      `| \`${file.kind === 'font' ? (file.file.split('/').pop() ?? file.file) : file.file}\` | ${file.kind} | ${kib(file.rawBytes)} | ${kib(file.gzipBytes)} | ${kib(file.brotliBytes)} |`,
    );
  }
  lines.push(
    `| JS of the first path | | ${kib(bundle.firstPathJs.rawBytes)} | ${kib(bundle.firstPathJs.gzipBytes)} | ${kib(bundle.firstPathJs.brotliBytes)} |`,
    `| all JS | | ${kib(bundle.jsRawBytes)} | ${kib(bundle.jsGzipBytes)} | |`,
    `| other assets (${bundle.assets.count} files: images) | | ${kib(bundle.assets.rawBytes)} | | |`,
    '',
    '## Notes',
    '',
    'How the bench measures, and notes on earlier runs, are kept by hand in [NOTES.md](NOTES.md); this file ' +
      'is written whole by `npm run bench` from one run.',
    '',
  );
  return lines.join('\n');
}
