/*
 * Runs the local server as a separate process over a temporary folder and checks its answers from
 * outside, over real connections. The setup writes the files, runs the precompress script on them,
 * makes one file newer than its copies, then starts the server and learns its port from its
 * output. The tests share that one process, through raw sockets where the exact request text
 * matters and through Node's HTTP client where headers and encoded bytes do. The first group
 * covers descriptors, methods and paths, the second encodings and cache headers.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SERVE = join(__dirname, '..', '..', 'scripts', 'serve.mjs');
const PRECOMPRESS = join(__dirname, '..', '..', 'scripts', 'precompress.mjs');

/** A document that compresses well, as the build's JSON does. */
const DOC = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `item ${i % 7}` })));

/**
 * The local server in its own process with only 256 descriptors, serving a folder
 * with one large script, as the real `npm start` would serve a build.
 */
let child: ChildProcess;
let port = 0;
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  // 4 * 1024 * 1024 is 4194304 bytes, the length the HEAD test expects. The size also keeps a
  // download unfinished when its client leaves after the first piece.
  writeFileSync(join(dir, 'big.js'), 'x'.repeat(4 * 1024 * 1024));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  for (const f of ['data.json', 'sw.js', 'manifest.webmanifest', 'assets/index-abc123.js', 'config/config.zip', 'bundles/h51.zip']) {
    // Joining '..' gives the file's own folder: assets for 'assets/index-abc123.js', and the root
    // itself for 'data.json', where the recursive option makes an existing folder no error.
    mkdirSync(join(dir, f, '..'), { recursive: true });
    writeFileSync(join(dir, f), DOC);
  }
  // A picture: already compressed, so the build writes no copies of it.
  writeFileSync(join(dir, 'pic.png'), Buffer.alloc(2000, 7));
  // This call blocks until the script ends and throws if it fails, so the copies exist before
  // sw.js is rewritten below.
  execFileSync(process.execPath, [PRECOMPRESS, dir]);
  // Changed after the build: its copies are stale now.
  writeFileSync(join(dir, 'sw.js'), 'self.changed = true;' + DOC);
  // A time one minute ahead makes the file clearly newer than its copies, even when both were
  // written within the same clock tick.
  utimesSync(join(dir, 'sw.js'), new Date(), new Date(Date.now() + 60_000));
  // Port 0 lets the system pick a free port, which the PORT line reports back. JSON.stringify
  // turns both paths into valid string literals inside the script.
  const script = `import(${JSON.stringify(SERVE)}).then((m) => m.startServer({ port: 0, dir: ${JSON.stringify(dir)} })).then((s) => console.log('PORT ' + s.server.address().port))`;
  // The limit is set in the shell, and exec then replaces that shell with Node, so child.pid is
  // the server itself for the descriptor count and for kill. The script arrives as $0, which
  // spares it any shell quoting.
  child = spawn('sh', ['-c', `ulimit -n 256 && exec "${process.execPath}" --input-type=module -e "$0"`, script], { stdio: ['ignore', 'pipe', 'pipe'] });
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b) => {
      out += String(b);
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // A server that dies before printing its port fails the setup with its exit code instead of a
    // timeout. Once the promise is resolved, the exit caused by afterAll changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
});

afterAll(() => {
  child?.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Linux lists a process's open descriptors as entries of this folder, so their number is the count
 * in use.
 */
const openFds = () => readdirSync(`/proc/${child.pid}/fd`).length;

/** Send a raw request; resolve with the whole answer text. */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => s.write(request));
    let out = '';
    s.on('data', (b) => (out += String(b)));
    // The answer counts as complete when the server ends the connection, which is why the requests
    // sent through here carry "Connection: close".
    s.on('end', () => resolve(out));
    s.on('error', reject);
  });
}

/** GET `path` with the given Accept-Encoding; the answer's headers and raw (still encoded) body. */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Leaving the argument out sends no Accept-Encoding header at all, which is a different case
  // from sending 'identity'.
  const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (b: Buffer) => chunks.push(b));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

/** Start downloading the big script, take about 1000 bytes, then reset the connection. */
function abortedDownload(): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => s.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'));
    s.once('data', () => {
      s.resetAndDestroy();
      resolve();
    });
    s.on('error', reject);
  });
}

describe('the local server', () => {
  it('stays up through 600 aborted downloads with 256 descriptors, and gives every descriptor back', async () => {
    const before = openFds();
    // One download at a time, but 600 in total: a server that lost one descriptor per reset would
    // pass its limit of 256 long before the end.
    for (let i = 0; i < 600; i++) await abortedDownload();
    // The server notices the resets in its own time: wait for the count to settle (bounded).
    for (let i = 0; i < 100 && openFds() > before; i++) await new Promise((r) => setTimeout(r, 20));
    expect(child.exitCode).toBeNull();
    expect(openFds()).toBe(before);
    expect(await raw('GET /index.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1\.1 200/);
  });

  it.each([
    ['POST', /^HTTP\/1\.1 405/],
    ['DELETE', /^HTTP\/1\.1 405/],
    ['PUT', /^HTTP\/1\.1 405/],
  ])('answers %s with 405', async (method, status) => {
    const answer = await raw(`${method} /index.html HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(status);
    expect(answer).toMatch(/allow: GET, HEAD/i);
  });

  // These go out as raw text so that no client tidies the path first. Read as a URL,
  // '//example.com/index.html' would name a host and find /index.html; read as a path, it names a
  // folder that does not exist, hence 404. '%zz' is no valid escape, hence 400.
  it.each([
    // Paths that begin with "//" are still paths of this server, not another host's.
    ['//', /^HTTP\/1\.1 200/],
    ['//index.html', /^HTTP\/1\.1 200/],
    ['//example.com/index.html', /^HTTP\/1\.1 404/],
    ['/%zz', /^HTTP\/1\.1 400/],
  ])('answers GET %s as a path of its own', async (path, status) => {
    expect(await raw(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)).toMatch(status);
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await raw('HEAD /big.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/content-length: 4194304/i);
    expect(answer.split('\r\n\r\n')[1]).toBe('');
  });
});

describe("the local server's encodings and cache headers", () => {
  // The server's own preference decides, not the order in the header: br wins although gzip stands
  // first. A q of 0 rules a form out, and '*' admits br.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j answers with the %s form, whose bytes are the file', async (accept, encoding) => {
    const { headers, body } = await get('/data.json', accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers.vary).toMatch(/accept-encoding/i);
    // The length is of what is sent; the file's own size rides along for progress bars.
    expect(Number(headers['content-length'])).toBe(body.length);
    // DOC holds only ASCII characters, so its string length is also its size in bytes.
    expect(Number(headers['x-file-size'])).toBe(DOC.length);
    expect(decode(body, encoding)).toBe(DOC);
  });

  it('never sends a copy older than its file: a file changed after the build goes out as it is now', async () => {
    const { headers, body } = await get('/sw.js', 'br, gzip');
    // The client takes br too, and the table above shows br winning when its copy is current. Gzip
    // here means the outdated br copy was passed over.
    expect(headers['content-encoding']).toBe('gzip');
    expect(decode(body, 'gzip')).toBe('self.changed = true;' + DOC);
  });

  it('sends a picture as it is, with no copies and no Vary', async () => {
    const { headers, body } = await get('/pic.png', 'gzip, br');
    expect([headers['content-encoding'], headers.vary, body.length]).toEqual([undefined, undefined, 2000]);
  });

  // A version in the query or a file under assets earns a year of caching (365 * 24 * 3600 =
  // 31536000 seconds). The config archive, the page and sw.js stay 'no-cache' even with a version.
  // Only the header is compared, not the status; the setup writes no switches.json.
  it.each([
    ['/data.json?v=1a2b3c4d', 'public, max-age=31536000, immutable'],
    ['/bundles/h51.zip?v=1a2b3c4d', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/data.json', 'no-cache'],
    ['/config/config.zip?v=1a2b3c4d', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html?v=1', 'no-cache'],
    ['/sw.js?v=1', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/switches.json', 'no-store'],
  ])('caches %s as "%s"', async (path, cache) => {
    expect((await get(path, 'br')).headers['cache-control']).toBe(cache);
  });
});
