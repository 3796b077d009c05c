// Shared steps of the npm scripts. Plain Node, so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Run a command in the project folder; exit with its code when it fails. */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    if (opts.allowFail) return r.status ?? 1;
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  return 0;
}

/**
 * Install the dependencies when any of them is missing (a fresh clone). A failed install ends
 * the process, or with `allowFail` returns its exit code.
 */
export function ensureDeps(opts = {}) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const missing = names.filter((n) => !existsSync(join(root, 'node_modules', n, 'package.json')));
  if (missing.length === 0) return 0;
  console.log(`Installing dependencies (${missing.length} missing)...`);
  const lock = existsSync(join(root, 'package-lock.json'));
  // The lock file fixes every version, so a package already in npm's cache needs no question to
  // the registry (half the time of a fresh clone's install here); what is not cached is fetched.
  return run('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund', '--prefer-offline'], opts);
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

export function generateAssets() {
  run(bin('tsx'), ['tools/assets/generate.ts', 'public']);
}

export function build() {
  run(bin('vite'), ['build', '--logLevel', 'warn']);
  run('node', ['scripts/precompress.mjs', 'dist']);
}
