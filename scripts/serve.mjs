// A small static server for dist/: correct types, the precompressed Brotli or gzip copy a browser
// accepts (gzip on the fly where the build wrote none), long caching for versioned addresses.
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';
import { root } from './lib.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.atlas': 'application/json; charset=utf-8',
  '.lh': 'application/json; charset=utf-8',
  '.ls': 'application/json; charset=utf-8',
  '.lmat': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.zip': 'application/zip',
  '.lm': 'application/octet-stream',
  '.lani': 'application/octet-stream',
};
const COMPRESS = new Set(['.webmanifest', '.html', '.js', '.mjs', '.css', '.json', '.atlas', '.lh', '.ls', '.lmat', '.lm', '.lani', '.wav', '.svg']);

/**
 * The remote switches, answered by this server too so that a fresh clone runs in
 * unrestricted mode. Environment settings:
 *   SWITCHES=review      serve the review-mode switch document
 *   CITY_BLOCK=1         the region answer says the region is blocked
 *   SWITCH_URL=<url>     the game fetches the switch document from there instead
 *   REGION_SERVER=<url>  the game asks <url>/ip2Region instead
 */
function remoteSwitches(env) {
  const doc = env.SWITCHES === 'review' ? 'switches-review.json' : 'switches.json';
  const overrides = {};
  if (env.SWITCH_URL) overrides.switchDocumentUrl = env.SWITCH_URL;
  if (env.REGION_SERVER) overrides.regionServer = env.REGION_SERVER;
  return {
    switches: () => readFileSync(join(root, 'config', doc), 'utf8'),
    region: () => JSON.stringify({ cityBlock: env.CITY_BLOCK === '1' }),
    /** settings.json as generated, with the address overrides on top. */
    settings: (file) => {
      if (Object.keys(overrides).length === 0) return null;
      let base = {};
      try {
        base = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        /* no generated settings: the overrides alone */
      }
      return JSON.stringify({ ...base, ...overrides });
    },
  };
}

/**
 * How long a browser may keep an answer. An address that names its content (a `v` from the
 * version index, or a file under assets/ with the build's hash in its name) never changes, so
 * it is kept for a year without asking again. Everything else is asked for afresh each time:
 * the page, the settings, the version index (which names every other file's version), the
 * offline worker and the manifest (a long-kept copy would hold back new versions), and the
 * archives, which start-up reads afresh whatever their address says.
 */
export function cacheControl(rel, versioned) {
  const archive = /\.zip$/i.test(rel) && !rel.startsWith('/bundles/');
  if (archive || rel === '/sw.js' || rel === '/manifest.webmanifest' || rel.endsWith('.html') || rel.endsWith('/')) return 'no-cache';
  return versioned || rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether an Accept-Encoding header takes `coding` (a q of 0 refuses it). */
export function accepts(header, coding) {
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name.trim() !== coding && name.trim() !== '*') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    return !q || Number(q[1]) > 0;
  }
  return false;
}

/** Serve `dir` on 127.0.0.1:`port` (0 picks a free port). Resolves with { url, close }. */
export function startServer({ port = 8080, dir = 'dist', host = '127.0.0.1', env = process.env } = {}) {
  const base = resolve(root, dir);
  const remote = remoteSwitches(env);
  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      // One bad request must never take the server down.
      console.error(`serve: ${req.method} ${req.url} failed:`, e);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    }
  });
  function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('method not allowed');
      return;
    }
    const head = req.method === 'HEAD';
    // The address is a path of this server: read as one even when it begins with "//", which as
    // a relative address would name another host (and throw for an empty one).
    let url;
    try {
      url = new URL(`http://localhost${(req.url ?? '/').startsWith('/') ? '' : '/'}${req.url ?? '/'}`);
    } catch {
      res.writeHead(400).end('bad address');
      return;
    }
    let rel;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end('bad address');
      return;
    }
    const answer = (body) => res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' }).end(head ? undefined : body);
    if (rel === '/switches.json') return answer(remote.switches());
    if (rel === '/ip2Region') return answer(remote.region());
    if (rel === '/settings.json') {
      const body = remote.settings(join(base, 'settings.json'));
      if (body !== null) return answer(body);
    }
    // Never leave the served folder, whatever the address holds.
    const file = normalize(join(base, rel.endsWith('/') ? rel + 'index.html' : rel));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    let size;
    let mtime;
    try {
      const st = statSync(file);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
      mtime = st.mtimeMs;
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    const acceptEncoding = req.headers['accept-encoding'];
    // The build's copies first, smallest first; a compressible file without them is gzipped here.
    // A copy older than its file is stale (the file was changed after the build): never sent.
    const fresh = (suffix) => {
      try {
        return statSync(file + suffix).mtimeMs >= mtime;
      } catch {
        return false;
      }
    };
    const copy = [['br', '.br'], ['gzip', '.gz']].find(([coding, suffix]) => accepts(acceptEncoding, coding) && fresh(suffix));
    const onTheFly = !copy && COMPRESS.has(ext) && accepts(acceptEncoding, 'gzip');
    const varies = copy || COMPRESS.has(ext) || fresh('.br') || fresh('.gz');
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      // The size of what the page receives, also when the answer is compressed (host stand-in progress).
      'x-file-size': String(size),
      'cache-control': cacheControl(rel, url.searchParams.has('v')),
      ...(varies ? { vary: 'Accept-Encoding' } : {}),
    };
    let source = file;
    if (copy) {
      source = file + copy[1];
      res.writeHead(200, { ...headers, 'content-encoding': copy[0], 'content-length': statSync(source).size });
    } else if (onTheFly) res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
    else res.writeHead(200, { ...headers, 'content-length': size });
    if (head) {
      res.end();
      return;
    }
    // pipeline closes the file (and the compressor) when the client goes away mid-answer;
    // a plain pipe would leave the file open for good.
    const streams = onTheFly ? [createReadStream(source), createGzip({ level: 6 }), res] : [createReadStream(source), res];
    pipeline(...streams, (err) => {
      if (err && err.code !== 'ERR_STREAM_PREMATURE_CLOSE') console.warn(`serve: ${rel}: ${err.message}`);
    });
  }
  // A client that resets its connection or sends garbage is dropped quietly.
  server.on('clientError', (err, socket) => {
    if (socket.writable && !socket.destroyed) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    else socket.destroy();
  });
  // Out of descriptors for a moment (EMFILE): refuse this connection, keep serving.
  server.on('error', (err) => {
    if (server.listening) console.warn(`serve: ${err.code ?? ''} ${err.message}`);
  });
  return new Promise((resolveP, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      resolveP({ url: `http://${host}:${addr.port}/`, close: () => new Promise((r) => server.close(() => r())), server });
    });
  });
}
