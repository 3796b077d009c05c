import { ADConst, AD_UNIT_KEYS, DEFAULT_AD_UNITS } from './ADConst';

/**
 * Where the remote switches come from, read from `settings.json` before boot.
 * Both addresses may be relative to the page: by default the page's own server
 * answers them (`npm start`).
 */
export const AdSettings = {
  /** The switch document. */
  switchDocumentUrl: 'switches.json',
  /** The configuration server that answers "/ip2Region". */
  regionServer: '.',
};

const DEFAULTS = { ...AdSettings };
const UNIT_ID = /^[0-9a-f]{32}$/i;

/** Address of the region service on the configuration server. */
export function regionUrl(): string {
  return AdSettings.regionServer.replace(/\/+$/, '') + '/ip2Region';
}

/**
 * Take the settings document (or nothing, for the built-in values). Every member
 * is checked on its own: a bad one is reported and keeps its built-in value.
 */
export function applySettings(raw: unknown): void {
  Object.assign(AdSettings, DEFAULTS);
  Object.assign(ADConst, DEFAULT_AD_UNITS);
  if (raw === undefined || raw === null) return;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    console.warn('AdSettings: settings.json is not a JSON object; using the built-in settings');
    return;
  }
  const doc = raw as Record<string, unknown>;
  for (const key of ['switchDocumentUrl', 'regionServer'] as const) {
    const v = doc[key];
    if (v === undefined) continue;
    if (typeof v === 'string' && v.trim() !== '') AdSettings[key] = v.trim();
    else console.warn(`AdSettings: "${key}" must be a non-empty text; keeping "${AdSettings[key]}"`);
  }
  const units = doc.ADConst;
  if (units === undefined) return;
  if (typeof units !== 'object' || units === null || Array.isArray(units)) {
    console.warn('AdSettings: "ADConst" must be an object of unit ids; keeping the built-in ids');
    return;
  }
  for (const key of AD_UNIT_KEYS) {
    const v = (units as Record<string, unknown>)[key];
    if (v === undefined) continue;
    if (typeof v === 'string' && UNIT_ID.test(v)) ADConst[key] = v;
    else console.warn(`AdSettings: ADConst.${key} must be 32 hex digits; keeping ${ADConst[key]}`);
  }
}
