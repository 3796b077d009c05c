/*
 * Builds a complete SVG document as one string, with no DOM or file access. The largest values
 * over the runs' samples are rounded up to whole tick steps, which fix the scales that turn
 * minutes, money and counts into pixels. Shapes are then collected in paint order, grid first and
 * curves last, so that the data lies on top.
 */
import type { Purchase, Sample } from './run';

/**
 * The pacing chart of one or more runs: money on hand (left axis) and buildings
 * bought (right axis, steps) over simulated minutes, one colour per seed.
 */

const W = 960;
const H = 540;
const PAD = { l: 64, r: 64, t: 40, b: 48 };
const COLORS = ['#2b7bd6', '#d65a2b', '#2bab5c', '#8a4fd6', '#c9a227', '#d62b7b'];

/**
 * Picks the smallest of 1, 2, 5 or 10 times a power of ten that is at least max / ticks. For 37
 * over 10 ticks, raw is 3.7 and mag 1, so the step is 5 and the axis ends at 40.
 */
function niceStep(max: number, ticks: number): number {
  const raw = max / ticks;
  const mag = 10 ** Math.floor(Math.log10(raw || 1));
  for (const m of [1, 2, 5, 10]) if (raw <= m * mag) return m * mag;
  return 10 * mag;
}

function esc(s: string): string {
  // The ampersand goes first, or those added by the other two replacements would be escaped again.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface ChartRun {
  seed: number;
  samples: Sample[];
  purchases: Purchase[];
}

export function pacingChart(runs: ChartRun[], title: string): string {
  // The floors of 1 and 10 keep both scales from dividing by zero when there are no samples.
  // Purchases do not widen the axis.
  const maxMin = Math.max(1, ...runs.flatMap((r) => r.samples.map((s) => s.minute)));
  const maxMoney = Math.max(10, ...runs.flatMap((r) => r.samples.map((s) => s.money)));
  const mStep = niceStep(maxMin, 10);
  const yStep = niceStep(maxMoney, 6);
  const xMax = Math.ceil(maxMin / mStep) * mStep;
  const yMax = Math.ceil(maxMoney / yStep) * yStep;
  const pw = W - PAD.l - PAD.r;
  const ph = H - PAD.t - PAD.b;
  const x = (m: number): number => PAD.l + (m / xMax) * pw;
  // SVG y grows downwards, so zero sits at 492 and yMax at 40.
  const yMoney = (v: number): number => PAD.t + ph - (v / yMax) * ph;
  // The fixed top of 27 is shared with the label loop below; change both together.
  const yBought = (n: number): number => PAD.t + ph - (n / 27) * ph;
  const parts: string[] = [];
  parts.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">`);
  parts.push(`<rect width="${W}" height="${H}" fill="#ffffff"/>`);
  parts.push(`<text x="${W / 2}" y="22" text-anchor="middle" font-size="15">${esc(title)}</text>`);
  // The slack keeps the last line when repeated adding of a fractional step overshoots slightly.
  for (let m = 0; m <= xMax + 1e-9; m += mStep) {
    parts.push(`<line x1="${x(m).toFixed(1)}" y1="${PAD.t}" x2="${x(m).toFixed(1)}" y2="${PAD.t + ph}" stroke="#eee"/>`);
    parts.push(`<text x="${x(m).toFixed(1)}" y="${PAD.t + ph + 16}" text-anchor="middle">${+m.toFixed(2)}</text>`);
  }
  for (let v = 0; v <= yMax + 1e-9; v += yStep) {
    parts.push(`<line x1="${PAD.l}" y1="${yMoney(v).toFixed(1)}" x2="${PAD.l + pw}" y2="${yMoney(v).toFixed(1)}" stroke="#eee"/>`);
    parts.push(`<text x="${PAD.l - 6}" y="${(yMoney(v) + 4).toFixed(1)}" text-anchor="end">${v}</text>`);
  }
  for (let n = 0; n <= 27; n += 3) {
    parts.push(`<text x="${PAD.l + pw + 6}" y="${(yBought(n) + 4).toFixed(1)}">${n}</text>`);
  }
  parts.push(`<rect x="${PAD.l}" y="${PAD.t}" width="${pw}" height="${ph}" fill="none" stroke="#888"/>`);
  parts.push(`<text x="${W / 2}" y="${H - 10}" text-anchor="middle">simulated minutes</text>`);
  parts.push(`<text transform="translate(16 ${PAD.t + ph / 2}) rotate(-90)" text-anchor="middle">money on hand (thin line)</text>`);
  parts.push(`<text transform="translate(${W - 14} ${PAD.t + ph / 2}) rotate(90)" text-anchor="middle">buildings bought (steps)</text>`);
  runs.forEach((run, i) => {
    const c = COLORS[i % COLORS.length];
    const money = run.samples.map((s) => `${x(s.minute).toFixed(1)},${yMoney(s.money).toFixed(1)}`).join(' ');
    parts.push(`<polyline points="${money}" fill="none" stroke="${c}" stroke-width="1" stroke-opacity="0.7"/>`);
    const steps: string[] = [`${x(0).toFixed(1)},${yBought(0).toFixed(1)}`];
    let n = 0;
    // Two points per purchase, at the old and new count, draw the riser, so purchases must come in
    // time order.
    for (const p of run.purchases) {
      steps.push(`${x(p.minute).toFixed(1)},${yBought(n).toFixed(1)}`);
      n++;
      steps.push(`${x(p.minute).toFixed(1)},${yBought(n).toFixed(1)}`);
    }
    // Carries the last count flat to the final sample.
    const end = run.samples[run.samples.length - 1]?.minute ?? 0;
    steps.push(`${x(end).toFixed(1)},${yBought(n).toFixed(1)}`);
    parts.push(`<polyline points="${steps.join(' ')}" fill="none" stroke="${c}" stroke-width="2.5"/>`);
    parts.push(`<text x="${PAD.l + 10}" y="${PAD.t + 16 + i * 16}" fill="${c}">seed ${run.seed}: ${n} bought in ${end.toFixed(1)} min</text>`);
  });
  parts.push('</svg>');
  return parts.join('\n') + '\n';
}
