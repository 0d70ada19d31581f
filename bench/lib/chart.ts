/**
 * The chart of RESULTS.md, drawn as SVG text: page-turn times per read-ahead setting (median
 * bar, p95 mark, the one- and two-frame lines) and time to first page against its reference.
 */

export interface TurnBar {
  readonly label: string;
  readonly median: number;
  readonly p95: number;
}

export interface TurnSeries {
  readonly name: string;
  readonly bars: readonly TurnBar[];
}

export interface PairBar {
  readonly label: string;
  readonly median: number;
  readonly p95: number;
  readonly reference: number;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function niceMax(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 1;
  const step = 10 ** Math.floor(Math.log10(value));
  return Math.ceil(value / step) * step;
}

interface Panel {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function axis(panel: Panel, max: number, unit: string): string[] {
  const out: string[] = [];
  for (let i = 0; i <= 4; i += 1) {
    const value = (max * i) / 4;
    const y = panel.y + panel.height - (panel.height * i) / 4;
    out.push(
      `<line x1="${panel.x}" y1="${y}" x2="${panel.x + panel.width}" y2="${y}" stroke="#ddd"/>`,
      `<text x="${panel.x - 6}" y="${y + 4}" text-anchor="end" font-size="11">${value.toFixed(value < 10 ? 1 : 0)}${i === 4 ? ` ${unit}` : ''}</text>`,
    );
  }
  return out;
}

const seriesColours = ['#00ADB5', '#E67E22', '#8E44AD'];

export function drawChart(series: readonly TurnSeries[], frameMs: number, firstPage: PairBar): string {
  const width = 820;
  const height = 360;
  const left: Panel = { x: 70, y: 50, width: 380, height: 230 };
  const right: Panel = { x: 560, y: 50, width: 220, height: 230 };
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">`,
    `<rect width="${width}" height="${height}" fill="white"/>`,
    `<text x="${left.x}" y="24" font-size="14" font-weight="bold">Page turn (ArrowRight → next page painted)</text>`,
    `<text x="${right.x - 40}" y="24" font-size="14" font-weight="bold">Time to first page</text>`,
  ];

  const all = series.flatMap((s) => s.bars);
  const turnMax = niceMax(Math.max(2 * frameMs, ...all.map((t) => t.p95)) * 1.1);
  parts.push(...axis(left, turnMax, 'ms'));
  const labels = series[0]?.bars.map((bar) => bar.label) ?? [];
  const slot = left.width / Math.max(1, labels.length);
  const barWidth = (slot * 0.7) / Math.max(1, series.length);
  series.forEach((one, s) => {
    one.bars.forEach((turn, i) => {
      const x = left.x + slot * i + slot * 0.15 + barWidth * s;
      const h = (turn.median / turnMax) * left.height;
      const p95y = left.y + left.height - (turn.p95 / turnMax) * left.height;
      parts.push(
        `<rect x="${x}" y="${left.y + left.height - h}" width="${barWidth - 2}" height="${h}" fill="${seriesColours[s % seriesColours.length]}"/>`,
        `<line x1="${x}" y1="${p95y}" x2="${x + barWidth - 2}" y2="${p95y}" stroke="#222831" stroke-width="3"/>`,
        `<text x="${x + barWidth / 2 - 1}" y="${p95y - 5}" text-anchor="middle" font-size="9">${turn.p95.toFixed(0)}</text>`,
      );
    });
    parts.push(
      `<rect x="${left.x + 200 * s}" y="${left.y + left.height + 44}" width="10" height="10" fill="${seriesColours[s % seriesColours.length]}"/>`,
      `<text x="${left.x + 200 * s + 14}" y="${left.y + left.height + 53}" font-size="11">${escape(one.name)}</text>`,
    );
  });
  labels.forEach((label, i) => {
    parts.push(
      `<text x="${left.x + slot * i + slot / 2}" y="${left.y + left.height + 16}" text-anchor="middle" font-size="11">${escape(label)}</text>`,
    );
  });
  for (const [frames, label] of [
    [1, '1 frame'],
    [2, '2 frames (goal)'],
  ] as const) {
    const y = left.y + left.height - ((frames * frameMs) / turnMax) * left.height;
    parts.push(
      `<line x1="${left.x}" y1="${y}" x2="${left.x + left.width}" y2="${y}" stroke="#c0392b" stroke-dasharray="5,4"/>`,
      `<text x="${left.x + left.width + 4}" y="${y + 4}" font-size="10" fill="#c0392b">${label}</text>`,
    );
  }
  parts.push(
    `<text x="${left.x + left.width / 2}" y="${left.y + left.height + 34}" text-anchor="middle" font-size="11">read-ahead (pages); bar = median, dark mark = p95</text>`,
  );

  const pairMax = niceMax(Math.max(firstPage.p95, firstPage.reference * 1.3) * 1.1);
  parts.push(...axis(right, pairMax, 'ms'));
  const bars = [
    { label: 'reader', value: firstPage.median, p95: firstPage.p95, colour: '#00ADB5' },
    { label: 'raw fetches', value: firstPage.reference, p95: undefined, colour: '#999' },
  ];
  const pairSlot = right.width / bars.length;
  bars.forEach((bar, i) => {
    const barWidth = pairSlot * 0.5;
    const x = right.x + pairSlot * i + (pairSlot - barWidth) / 2;
    const h = (bar.value / pairMax) * right.height;
    parts.push(
      `<rect x="${x}" y="${right.y + right.height - h}" width="${barWidth}" height="${h}" fill="${bar.colour}"/>`,
      `<text x="${x + barWidth / 2}" y="${right.y + right.height + 16}" text-anchor="middle" font-size="11">${bar.label}</text>`,
      `<text x="${x + barWidth / 2}" y="${right.y + right.height - h - 5}" text-anchor="middle" font-size="10">${bar.value.toFixed(0)}</text>`,
    );
    if (bar.p95 !== undefined) {
      const y = right.y + right.height - (bar.p95 / pairMax) * right.height;
      parts.push(
        `<line x1="${x - 4}" y1="${y}" x2="${x + barWidth + 4}" y2="${y}" stroke="#222831" stroke-width="3"/>`,
      );
    }
  });
  const goalY = right.y + right.height - ((firstPage.reference * 1.3) / pairMax) * right.height;
  parts.push(
    `<line x1="${right.x}" y1="${goalY}" x2="${right.x + right.width}" y2="${goalY}" stroke="#c0392b" stroke-dasharray="5,4"/>`,
    `<text x="${right.x + right.width}" y="${goalY - 4}" text-anchor="end" font-size="10" fill="#c0392b">1.3 × raw (goal)</text>`,
    `<text x="${right.x + right.width / 2}" y="${right.y + right.height + 34}" text-anchor="middle" font-size="11">${escape(firstPage.label)}</text>`,
    '</svg>',
  );
  return parts.join('\n') + '\n';
}
