import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeLoopTag } from '../../../src/engine/formats/loopTag';
import { WebAudio } from '../../../src/engine/web/WebAudio';

/** An audio context that only keeps its state and counts the music sources it started. */
class FakeContext {
  /**
   * Starts suspended, as browsers hold a context back until the user touches the page.
   */
  state: 'suspended' | 'running' = 'suspended';
  destination = {};
  started = 0;
  /** Every source made, with how it was started. */
  sources: Array<{ loop: boolean; loopStart: number; loopEnd: number; startArgs: number[] }> = [];
  /** Seconds in each decoded buffer. */
  duration = 1;
  private onState: Array<() => void> = [];
  createGain() {
    return { gain: { value: 1 }, connect: () => undefined };
  }
  createBufferSource() {
    const src = {
      buffer: null,
      loop: false,
      loopStart: 0,
      loopEnd: 0,
      startArgs: [] as number[],
      connect: () => undefined,
      // The arrow function keeps `this` on the context, so the start is counted there while the
      // arguments stay with the source. The second argument is the offset into the buffer.
      start: (...args: number[]) => {
        src.startArgs = args;
        this.started++;
      },
      stop: () => undefined,
      onended: null,
    };
    this.sources.push(src);
    return src;
  }
  decodeAudioData() {
    return Promise.resolve({ duration: this.duration });
  }
  addEventListener(_t: 'statechange', fn: () => void) {
    this.onState.push(fn);
  }
  private set(s: FakeContext['state']) {
    // The state changes before the listeners run, so one that reads it sees the new value.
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
  // A plain function is needed because an arrow function can't be called with `new`. The object it
  // returns takes the place of the new instance, so the test and the audio code hold the same
  // context.
  vi.stubGlobal('AudioContext', function () {
    ctx = new FakeContext();
    return ctx;
  });
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('document', doc);
  vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, arrayBuffer: () => Promise.resolve(new ArrayBuffer(4)) }));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A timeout fires after the pending promise callbacks have run, so five rounds let a chain of
 * fetching, decoding and starting come to its end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const show = async (hidden: boolean) => {
  // Set before the event goes out, so a listener that reads `hidden` finds the new value.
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

describe('WebAudio music', () => {
  /** Music bytes: a loop tag of one second from sample 4096 at 22050 Hz, then the audio. */
  const tagged = () => new Uint8Array([...writeLoopTag({ start: 4096, length: 22050, rate: 22050 }), 0xff, 0xf3, 0, 0]).buffer;

  it.each([
    { what: 'loops between the points its file names, starting at the first', duration: 2, loop: [4096 / 22050, 4096 / 22050 + 1], startAt: 4096 / 22050 },
    // Points past the decoded end would stop the loop at the end: loop it whole instead.
    { what: 'loops whole when the points lie past its end', duration: 1, loop: [0, 0], startAt: undefined },
  ])('$what', async ({ duration, loop, startAt }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const audio = new WebAudio(() => Promise.resolve(tagged()));
    // The context exists once the audio object is made, and decoding comes later, so the length
    // has to be set between the two. The tagged loop runs from about 0.186 s to 1.186 s: inside a
    // buffer of 2 s, past the end of one of 1 s.
    ctx.duration = duration;
    audio.playMusic('res/sound/bgm.wav');
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    const src = ctx.sources.at(-1)!;
    expect([src.loop, src.loopStart, src.loopEnd, src.startArgs[1]]).toEqual([true, ...loop, startAt]);
    expect(warn.mock.calls.length).toBe(startAt === undefined ? 1 : 0);
    warn.mockRestore();
  });

  it('loads in the background only once sound can play, and effects at once', async () => {
    const asked: Array<[string, boolean]> = [];
    const audio = new WebAudio((path, background) => {
      asked.push([path, background]);
      return Promise.resolve(new ArrayBuffer(4));
    });
    // Not awaited here, since this promise stays open until the pointer event below and the test
    // would hang.
    const music = audio.load('res/sound/bgm.wav', { background: true });
    void audio.load('res/sound/click.wav');
    await settle();
    // The context waits for the first touch: so does the music.
    expect(asked).toEqual([['res/sound/click.wav', false]]);
    window.dispatchEvent(new Event('pointerdown'));
    await music;
    expect(asked).toEqual([
      ['res/sound/click.wav', false],
      ['res/sound/bgm.wav', true],
    ]);
  });
});
