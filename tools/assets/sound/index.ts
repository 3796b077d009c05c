/**
 * The game's sounds, synthesised in code and written as 16-bit mono WAV at 22050 Hz; the music
 * also as MP3, which the web delivery fetches in its place (a sixth of the bytes).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ResPath } from '../../../src/script/ResPath';
import { renderClick, renderHome, renderMoney, renderRes } from './effects';
import { renderMusic } from './music';
import { SAMPLE_RATE } from './synth';
import { encodeLoopMp3 } from './mp3';
import { encodeWav } from './wav';

export { SAMPLE_RATE };

/** Every sound file, by its resource path, with the code that renders it; `mp3` names its compressed copy. */
export const SOUNDS: ReadonlyArray<{ path: string; render: () => Float64Array; mp3?: string }> = [
  { path: ResPath.Sound_Bgm, render: renderMusic, mp3: 'res/sound/bgm.mp3' },
  { path: ResPath.Sound_Button, render: renderClick },
  { path: ResPath.Sound_Money, render: renderMoney },
  { path: ResPath.Sound_Res, render: renderRes },
  { path: ResPath.Sound_Home, render: renderHome },
];

/** Writes every sound into `outDir`; returns the written paths, relative to it. */
export async function generateSounds(outDir: string): Promise<string[]> {
  if (typeof outDir !== 'string' || outDir.trim() === '') {
    console.error('Sound generateSounds: no output folder given; nothing written');
    return [];
  }
  const written: string[] = [];
  for (const s of SOUNDS) {
    let samples: Float64Array;
    try {
      samples = s.render();
    } catch (err) {
      // A broken instrument should cost one sound, not the whole asset build.
      console.error(`Sound ${s.path}: synthesis failed (${(err as Error).message}); written as silence`);
      samples = new Float64Array(Math.round(SAMPLE_RATE * 0.05));
    }
    const full = join(outDir, ...s.path.split('/'));
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, encodeWav(samples, SAMPLE_RATE));
    written.push(s.path);
    if (s.mp3) {
      await writeFile(join(outDir, ...s.mp3.split('/')), encodeLoopMp3(samples, SAMPLE_RATE));
      written.push(s.mp3);
    }
  }
  return written;
}

/** Sound paths with a smaller copy that plays the same: the web delivery fetches the copy instead. */
export function smallerSounds(): Record<string, string> {
  return Object.fromEntries(SOUNDS.filter((s) => s.mp3).map((s) => [s.path, s.mp3!]));
}
