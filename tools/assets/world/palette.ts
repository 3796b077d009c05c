/*
 * Holds the colours as hex strings in two tables, one with four shades per `Kind` and one shared
 * by the whole scene. The `Record` type makes the compiler reject a `Kind` without an entry, so
 * `goodBody` and `goodMesh` can index it directly.
 */
import type { Kind } from './layout';
import type { Hex } from './mesh';

/** One colour family per production chain, readable from the follow camera. */
export const CHAIN: Record<Kind, { main: Hex; dark: Hex; light: Hex; roof: Hex }> = {
  iron: { main: '#7d93b2', dark: '#4f6a8f', light: '#b4c4da', roof: '#5d7396' },
  screw: { main: '#b9c3cf', dark: '#7a8898', light: '#e2e8ef', roof: '#8c99a8' },
  battery: { main: '#63c46f', dark: '#2f9148', light: '#a6e3a5', roof: '#3f9f55' },
  glass: { main: '#8ee0ef', dark: '#3fb0c8', light: '#c9f3fa', roof: '#54bcd2' },
  bulb: { main: '#f6d24e', dark: '#dc9f1f', light: '#fbe99a', roof: '#e2ae2a' },
  monitor: { main: '#a283dc', dark: '#6c50b3', light: '#cdbcf0', roof: '#7c5fc2' },
  laptop: { main: '#f7a04a', dark: '#d96a1a', light: '#fbc993', roof: '#e07a2a' },
};

/**
 * Equal values are separate entries: `gold` and `signRim` are both '#f3c43d', so changing one
 * leaves the other as it was.
 */
export const C = {
  white: '#ffffff',
  offWhite: '#f4f1ea',
  concrete: '#cfc9bb',
  concreteDark: '#a9a392',
  asphalt: '#596069',
  asphaltDark: '#474d55',
  line: '#f3f0e4',
  grass: '#86cf6c',
  grassDark: '#6cb95a',
  dirt: '#c9ab7c',
  trunk: '#8a5a36',
  leaf: '#4fae4a',
  leafDark: '#3d9640',
  hazard: '#f2c230',
  black: '#2a2d33',
  steel: '#9aa4ae',
  steelDark: '#68727d',
  glassPane: '#bfeaf5',
  window: '#5f86b0',
  red: '#e2504a',
  money: '#58b45e',
  moneyDark: '#2f8a3f',
  moneyLight: '#bfe6a6',
  gold: '#f3c43d',
  signBg: '#24324c',
  signRim: '#f3c43d',
  skin: '#f2c7a0',
  skinDark: '#d9a37a',
};
