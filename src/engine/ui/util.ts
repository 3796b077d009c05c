import { UIContext } from './UIContext';

/** Small checks shared by the interface nodes: bad values get a console line and a safe default. */

/** A finite number from `v`, or `fallback` with a console line naming `what`. Numeric strings are accepted. */
export function toNum(v: unknown, fallback: number, what: string): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  console.warn(`${what}: not a number (${String(v)}), keeping ${fallback}`);
  return fallback;
}

/** Like `toNum`, but null/undefined mean "unset". */
export function toOptNum(v: unknown, fallback: number | null, what: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  console.warn(`${what}: not a number (${String(v)}), keeping ${String(fallback)}`);
  return fallback;
}

/** Booleans from layout data: accepts true/false and "true"/"false". */
export function toBool(v: unknown, fallback: boolean, what: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  if (typeof v === 'number') return v !== 0;
  console.warn(`${what}: not a boolean (${String(v)}), keeping ${fallback}`);
  return fallback;
}

/** Text from anything: numbers become decimal text; null/undefined become "". */
export function toText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * A console line written only once per distinct text (missing images, unknown props), per
 * game: the lines already written are kept by the running game's interface.
 */
export function warnOnce(line: string): void {
  const warned = UIContext.current?.warned;
  if (warned) {
    if (warned.has(line)) return;
    warned.add(line);
  }
  console.warn(line);
}
