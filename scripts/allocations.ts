// Bytes allocated per tick, counted by V8's sampling heap profiler: every sampled allocation
// made while the project's own code (src/) is on the stack, collected or not, scaled by the
// profiler to an estimate of all bytes. Unlike heap growth between two readings it does not
// count what the compiler, the profiler or the readings themselves allocate, and a collection
// in the window changes nothing.
import { Session } from 'node:inspector';

/** One place that allocates: the innermost frames of the stack, and its bytes per tick. */
export interface AllocationSite {
  where: string;
  bytesPerTick: number;
}

export interface AllocationFigure {
  bytesPerTick: number;
  /** The largest sites first. */
  sites: AllocationSite[];
}

interface CallFrame {
  functionName: string;
  url: string;
}

interface ProfileNode {
  callFrame: CallFrame;
  selfSize: number;
  children: ProfileNode[];
}

/** Mean bytes between samples: small enough that a 16-byte number a tick shows. */
const SAMPLING_INTERVAL = 32;

function post<T>(session: Session, method: string, params: object = {}): T {
  let result: T | undefined;
  let error: Error | null = null;
  // A session on the main thread answers before `post` returns.
  session.post(method, params, (err, res) => {
    error = err;
    result = res as T;
  });
  if (error) throw error;
  if (result === undefined) throw new Error(`${method}: no answer`);
  return result;
}

// Line numbers are left out: they are those of the transpiled files.
const frameName = (f: CallFrame): string => {
  const file = f.url.replace(/^.*\/(src|node_modules)\//, '$1/');
  return `${f.functionName || '(anonymous)'}${file ? ` (${file})` : ''}`;
};

// The stack holds one frame per function the optimiser left standing (inlined ones are
// folded into their caller), so "inside a tick" is told by any frame of the project's code.
const isOurs = (f: CallFrame): boolean => /\/src\//.test(f.url);

/**
 * Run `ticks` ticks through `step` under the sampling profiler and count what the project's
 * code allocated. `step` should be warmed up first.
 */
export function allocationsPerTick(step: (ticks: number) => void, ticks: number): AllocationFigure {
  const session = new Session();
  session.connect();
  try {
    post(session, 'HeapProfiler.enable');
    post(session, 'HeapProfiler.startSampling', {
      samplingInterval: SAMPLING_INTERVAL,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    step(ticks);
    const { profile } = post<{ profile: { head: ProfileNode } }>(session, 'HeapProfiler.stopSampling');
    post(session, 'HeapProfiler.disable');
    const bySite = new Map<string, number>();
    let total = 0;
    const walk = (node: ProfileNode, stack: CallFrame[], inOurs: boolean): void => {
      const here = [...stack, node.callFrame];
      const under = inOurs || isOurs(node.callFrame);
      if (under && node.selfSize > 0) {
        total += node.selfSize;
        const where = here.slice(-3).reverse().map(frameName).join(' < ');
        bySite.set(where, (bySite.get(where) ?? 0) + node.selfSize);
      }
      for (const c of node.children) walk(c, here, under);
    };
    walk(profile.head, [], false);
    const sites = [...bySite]
      .map(([where, bytes]) => ({ where, bytesPerTick: bytes / ticks }))
      .sort((a, b) => b.bytesPerTick - a.bytesPerTick);
    return { bytesPerTick: total / ticks, sites };
  } finally {
    session.disconnect();
  }
}
