// The engine keeps what it knows in the engine, stage or interface context that uses it:
// module-level state would be shared by every game of a process and outlive them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ENGINE = fileURLToPath(new URL('../../../src/engine', import.meta.url));

/** What may stay, and why: each is written once and then only read, or is the running-game pointer. */
const KEPT = new Set([
  // The running game, set by setEngine: the game's singletons reach the engine through it.
  'Engine.ts: let current',
  'World.ts: static current',
  'Physics.ts: static current',
  'ui/UIContext.ts: static current',
  // The soft dot texture, drawn once on first use and never changed.
  'effects/ParticleSystem.ts: let dot',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? sources(join(dir, d.name)) : d.name.endsWith('.ts') ? [join(dir, d.name)] : [],
  );
}

/** Module-level `let`/`var`, module-level collections and static fields that can be written. */
function stateOf(file: string): string[] {
  const name = relative(ENGINE, file).replace(/\\/g, '/');
  const found: string[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const variable = /^(?:export )?(let|var) (\w+)/.exec(line);
    if (variable) found.push(`${name}: ${variable[1]} ${variable[2]}`);
    // A collection typed read-only cannot be written.
    const collection = /^(?:export )?const (\w+)(?!\s*:\s*Readonly)\b[^=]*= new (Map|Set|WeakMap|WeakSet|Array)\b/.exec(line);
    if (collection) found.push(`${name}: const ${collection[1]}`);
    const field = /^\s+(?:(?:public|private|protected) )?static (?!readonly\b)(\w+)\s*[:=]/.exec(line);
    if (field) found.push(`${name}: static ${field[1]}`);
  }
  return found;
}

describe('the engine modules', () => {
  it('hold no state of their own beyond the running-game pointer and constants made once', () => {
    const state = sources(ENGINE).flatMap(stateOf);
    expect(state.filter((s) => !KEPT.has(s))).toEqual([]);
    // A kept entry that no longer exists is dropped from the list too.
    expect([...KEPT].filter((k) => !state.includes(k))).toEqual([]);
  });
});
