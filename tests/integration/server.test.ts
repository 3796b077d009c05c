import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SERVE = join(__dirname, '..', '..', 'scripts', 'serve.mjs');

/**
 * The local server in its own process with only 256 descriptors, serving a folder
 * with one large script, as the real `npm start` would serve a build.
 */
let child: ChildProcess;
let port = 0;
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  writeFileSync(join(dir, 'big.js'), 'x'.repeat(4 * 1024 * 1024));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  const script = `import(${JSON.stringify(SERVE)}).then((m) => m.startServer({ port: 0, dir: ${JSON.stringify(dir)} })).then((s) => console.log('PORT ' + s.server.address().port))`;
  child = spawn('sh', ['-c', `ulimit -n 256 && exec "${process.execPath}" --input-type=module -e "$0"`, script], { stdio: ['ignore', 'pipe', 'pipe'] });
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b) => {
      out += String(b);
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
});

afterAll(() => {
  child?.kill();
  rmSync(dir, { recursive: true, force: true });
});

const openFds = () => readdirSync(`/proc/${child.pid}/fd`).length;

/** Send a raw request; resolve with the whole answer text. */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => s.write(request));
    let out = '';
    s.on('data', (b) => (out += String(b)));
    s.on('end', () => resolve(out));
    s.on('error', reject);
  });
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

  it('answers HEAD with the headers and no body', async () => {
    const answer = await raw('HEAD /big.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/content-length: 4194304/i);
    expect(answer.split('\r\n\r\n')[1]).toBe('');
  });
});
