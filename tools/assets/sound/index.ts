/** The game's sounds, synthesised in code and written as 16-bit mono WAV at 22050 Hz. */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ResPath } from '../../../src/script/ResPath';
import { renderClick, renderHome, renderMoney, renderRes } from './effects';
import { renderMusic } from './music';
import { SAMPLE_RATE } from './synth';
import { encodeWav } from './wav';

export { SAMPLE_RATE };

/** Every sound file, by its resource path, with the code that renders it. */
export const SOUNDS: ReadonlyArray<{ path: string; render: () => Float64Array }> = [
  { path: ResPath.Sound_Bgm, render: renderMusic },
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
  }
  return written;
}
