/*
 * Checks the pause switch in two ways: by running it and by searching the source tree for other
 * writers of its flag. The first tests play pause and resume steps on a GamePause and compare its
 * own state with the flag on the current CommonData. The last one reads the .ts files under src
 * and lists each line that assigns the flag outside CommonData.ts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { CommonData, GamePause } from '../../../src/script/CommonData';
import type { PauseReason } from '../../../src/script/GameContext';

// The pause writes its flag through CommonData.Inst, so a fresh instance keeps a flag left set by
// one test out of the next.
beforeEach(() => {
  CommonData.Inst = new CommonData();
});

describe('the pause', () => {
  it.each<{ why: string; steps: Array<['pause' | 'resume', PauseReason]>; paused: boolean; by: PauseReason | null }>([
    { why: 'one pause', steps: [['pause', 'giftOffer']], paused: true, by: 'giftOffer' },
    { why: 'a pause and its end', steps: [['pause', 'treasureBox'], ['resume', 'treasureBox']], paused: false, by: null },
    {
      why: 'the push ending while the gift is still open ends both',
      steps: [['pause', 'pushOut'], ['pause', 'buildGift'], ['resume', 'pushOut']],
      paused: false,
      by: null,
    },
    { why: 'two pauses are not counted: one end ends them', steps: [['pause', 'buildGift'], ['pause', 'buildGift'], ['resume', 'buildGift']], paused: false, by: null },
    { why: 'the start of play ends any pause', steps: [['pause', 'vehicleOffer'], ['resume', 'start']], paused: false, by: null },
  ])('$why', ({ steps, paused, by }) => {
    const pause = new GamePause();
    for (const [what, who] of steps) (what === 'pause' ? pause.onPause(who) : pause.onResume(who));
    expect([pause.isPaused, CommonData.Inst.isPauseGame, pause.pausedBy]).toEqual([paused, paused, by]);
  });

  it('writes the flag of the run that is current, also when it was replaced after the pause was made', () => {
    const pause = new GamePause();
    // Swapped after the GamePause exists: one that had kept the earlier instance would leave this
    // new flag unset.
    CommonData.Inst = new CommonData();
    pause.onPause('pushOut');
    expect(CommonData.Inst.isPauseGame).toBe(true);
  });

  it('is set and cleared nowhere else in the game', () => {
    const src = join(__dirname, '..', '..', '..', 'src');
    const writers: string[] = [];
    const walk = (d: string): void => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        if (e.isDirectory()) walk(p);
        else if (e.name.endsWith('.ts')) {
          readFileSync(p, 'utf8')
            .split('\n')
            .forEach((line, i) => {
              // The lookahead drops comparisons: "isPauseGame = true" matches, "isPauseGame ===
              // true" does not. Separators become slashes so that the filter below works on every
              // platform.
              if (/\bisPauseGame_?\s*=(?!=)/.test(line)) writers.push(`${relative(src, p).split(sep).join('/')}:${i + 1}`);
            });
        }
      }
    };
    walk(src);
    // The flag and the pause that writes it live in one file; a write anywhere else is listed here.
    expect(writers.filter((w) => !w.startsWith('script/CommonData.ts:'))).toEqual([]);
  });
});
