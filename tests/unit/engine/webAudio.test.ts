import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudio } from '../../../src/engine/web/WebAudio';

/** An audio context that only keeps its state and counts the music sources it started. */
class FakeContext {
  state: 'suspended' | 'running' = 'suspended';
  destination = {};
  started = 0;
  private onState: Array<() => void> = [];
  createGain() {
    return { gain: { value: 1 }, connect: () => undefined };
  }
  createBufferSource() {
    return { buffer: null, loop: false, connect: () => undefined, start: () => this.started++, stop: () => undefined, onended: null };
  }
  decodeAudioData() {
    return Promise.resolve({ duration: 1 });
  }
  addEventListener(_t: 'statechange', fn: () => void) {
    this.onState.push(fn);
  }
  private set(s: FakeContext['state']) {
    this.state = s;
    for (const f of this.onState) f();
  }
  resume() {
    this.set('running');
    return Promise.resolve();
  }
  suspend() {
    this.set('suspended');
    return Promise.resolve();
  }
}

let ctx: FakeContext;
const doc = Object.assign(new EventTarget(), { hidden: false });

beforeEach(() => {
  doc.hidden = false;
  vi.stubGlobal('AudioContext', function () {
    ctx = new FakeContext();
    return ctx;
  });
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('document', doc);
  vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) }));
});
afterEach(() => vi.unstubAllGlobals());

const settle = () => new Promise((r) => setTimeout(r, 0));
const show = async (hidden: boolean) => {
  doc.hidden = hidden;
  doc.dispatchEvent(new Event('visibilitychange'));
  await settle();
};

describe('WebAudio while the page is hidden', () => {
  it('falls silent when the page hides and plays the same music on when it shows again', async () => {
    const audio = new WebAudio();
    audio.playMusic('res/sound/bgm.wav');
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect([ctx.state, ctx.started]).toEqual(['running', 1]);

    await show(true);
    expect(ctx.state).toBe('suspended');
    await show(false);
    // Resumed, not restarted: one music source the whole time.
    expect([ctx.state, ctx.started]).toEqual(['running', 1]);
  });

});
