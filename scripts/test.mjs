// npm test: install what is missing, generate the assets, then the type check, the unit and
// integration tests and (after the build) the browser tests side by side. Each step's output is
// kept and printed whole once it ends, failed steps last, and one line sums up every check.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, ensureDeps, root } from './lib.mjs';

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const reports = mkdtempSync(join(tmpdir(), 'npm-test-'));

/** Run a command with its output kept; resolves with its exit code, output and time. */
function step(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    let out = '';
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (e) => resolve({ code: 1, out: `${out}${cmd}: ${e.message}\n`, ms: Date.now() - t0 }));
    child.on('close', (code, signal) => resolve({ code: code ?? 1, out: signal ? `${out}(ended by ${signal})\n` : out, ms: Date.now() - t0 }));
  });
}

const done = [];
let passed = 0;
let failed = 0;

/**
 * One step's result. `counts` is what it adds to the sum: its report's checks, or for a step
 * that is no test runner 'check' (one check either way: the type check) or 'needed' (counts only
 * when it fails: the assets, the build). Its output is printed now when it passed and kept for
 * the end when it failed.
 */
function record(name, r, counts) {
  const ok = r.code === 0;
  let p = 0;
  let f = ok ? 0 : 1;
  if (counts === 'check') p = ok ? 1 : 0;
  else if (counts !== 'needed') {
    p = counts.passed;
    // A run that failed without a failed check (a file that would not load, a crash) is one more.
    f = counts.failed || f;
  }
  passed += p;
  failed += f;
  const what = typeof counts === 'string' ? (f ? 'failed' : 'ok') : `${p} passed, ${f} failed`;
  const entry = { line: `${f ? '✗' : '✓'} ${name}: ${what} (${seconds(r.ms)})`, out: r.out.trimEnd(), failed: f > 0 };
  done.push(entry);
  if (!entry.failed) console.log(`\n${entry.out ? `${entry.out}\n` : ''}${entry.line}`);
  return !entry.failed;
}

function notRun(name, because) {
  failed += 1;
  done.push({ line: `✗ ${name}: not run, ${because}`, out: '', failed: true });
}

/** Tests passed and failed from Vitest's JSON report; a file that failed outside its tests counts once. */
function vitestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const loose = r.testResults.filter((t) => t.status === 'failed' && !t.assertionResults.some((a) => a.status === 'failed')).length;
  return { passed: r.numPassedTests, failed: r.numFailedTests + loose };
}

function browserCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.passed, failed: r.failed };
}

if (ensureDeps({ allowFail: true }) !== 0) {
  console.log('\nthe install failed: nothing could run\n0 passed, 1 failed');
  process.exit(1);
}

const typecheck = step(bin('tsc'), ['--noEmit']).then((r) => record('type check', r, 'check'));

const assets = await step(bin('tsx'), ['tools/assets/generate.ts', 'public']);
const assetsOk = record('assets', assets, 'needed');

const unitReport = join(reports, 'vitest.json');
const browserReport = join(reports, 'browser.json');
const unit = assetsOk
  ? step(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]).then((r) => record('unit and integration tests', r, vitestCounts(unitReport)))
  : notRun('unit and integration tests', 'the assets failed');
const browser = assetsOk
  ? step(bin('vite'), ['build', '--logLevel', 'warn']).then(async (r) => {
      if (!record('build', r, 'needed')) return notRun('browser tests', 'the build failed');
      const b = await step('node', ['tests/browser/run.mjs'], { BROWSER_REPORT: browserReport });
      record('browser tests', b, browserCounts(browserReport));
    })
  : notRun('browser tests', 'the assets failed');

await Promise.all([typecheck, unit, browser]);
rmSync(reports, { recursive: true, force: true });

const failures = done.filter((d) => d.failed);
for (const d of failures) console.log(`\n${d.out ? `${d.out}\n` : ''}${d.line}`);
console.log(`\n${done.map((d) => d.line).join('\n')}`);
console.log(`\nnpm test took ${seconds(Date.now() - started)}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
