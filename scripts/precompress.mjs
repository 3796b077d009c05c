// Brotli and gzip copies of the built site's files (x.js → x.js.br, x.js.gz), written once at
// build time so the local server answers with the smallest form a browser accepts without
// compressing on every request (and at brotli's slowest, best setting). Plain Node.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds that are compressed already: another pass only costs time. */
const PACKED = /\.(png|jpe?g|webp|gif|woff2?|mp3|m4a|ogg|br|gz)$/i;
/** A copy that saves less than this share of the file is not worth a second form. */
const MIN_SAVING = 0.1;

function filesUnder(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/**
 * Write `.br` and `.gz` beside every file of `dir` that they make at least a tenth smaller;
 * stale copies from an earlier build are removed first. Resolves with what was written.
 */
export async function precompress(dir) {
  const all = filesUnder(dir);
  for (const f of all) if (/\.(br|gz)$/.test(f)) rmSync(f);
  const written = [];
  const work = all.filter((f) => !PACKED.test(f));
  // A few at a time: each compression runs on the thread pool.
  let next = 0;
  const lane = async () => {
    while (next < work.length) {
      const f = work[next++];
      const data = readFileSync(f);
      if (data.length < 256) continue;
      const [b, g] = await Promise.all([
        br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gz(data, { level: 9 }),
      ]);
      for (const [ext, bytes] of [['.br', b], ['.gz', g]]) {
        if (bytes.length > data.length * (1 - MIN_SAVING)) continue;
        writeFileSync(f + ext, bytes);
        written.push(relative(dir, f) + ext);
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, lane));
  return written.sort();
}

// node scripts/precompress.mjs [dir]
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const t0 = Date.now();
  const written = await precompress(dir);
  console.log(`precompress: ${written.length} copies in ${Date.now() - t0} ms`);
}
