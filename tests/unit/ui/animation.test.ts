/*
 * Checks the keyframe player: values at given times, looping, held keys, stopping, and what
 * happens when a screen leaves the stage. Three animation descriptions are attached to one small
 * screen, whose fields carry the names of the targets and the animations. Time moves through the
 * engine's steps at 60 ticks a second, while animations count whole frames at 24 a second, so 5
 * ticks make 2 frames. Most expected numbers follow from that ratio.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Engine, setEngine } from '../../../src/engine/Engine';
import { Image, View, playingAnimationCount, type AnimationDesc, type FrameAnimation, type LayoutDesc } from '../../../src/engine/ui';

afterEach(() => vi.restoreAllMocks());

const flight: AnimationDesc = {
  name: 'ani6',
  nodes: [
    {
      target: 'godbox',
      keyframes: {
        x: [
          { index: 0, value: -169.5 },
          { index: 30, value: 77.5 },
          { index: 60, value: 297.5 },
          { index: 90, value: 514 },
          { index: 120, value: 750 },
        ],
        y: [
          { index: 0, value: 321 },
          { index: 30, value: 435 },
          { index: 60, value: 330 },
          { index: 90, value: 451 },
          { index: 120, value: 333 },
        ],
      },
    },
  ],
};

/**
 * One turn is 40 frames at 9 degrees a frame. The last key, 360, looks the same as the first, 0,
 * so the loop has no visible jump.
 */
const spin: AnimationDesc = {
  name: 'ani2',
  autoPlay: true,
  nodes: [{ target: 'glow', keyframes: { rotation: [0, 10, 20, 30, 40].map((index) => ({ index, value: index * 9 })) } }],
};

/**
 * The first key holds 1 up to frame 12, where the value jumps to 0.2; from there it runs linearly
 * back to 1 at frame 24.
 */
const steps: AnimationDesc = {
  name: 'blink',
  nodes: [
    {
      target: 'glow',
      keyframes: {
        alpha: [
          { index: 0, value: 1, tween: false },
          { index: 12, value: 0.2 },
          { index: 24, value: 1 },
        ],
      },
    },
  ],
};

class Screen extends View {
  godbox!: Image;
  glow!: Image;
  ani6!: FrameAnimation;
  ani2!: FrameAnimation;
  blink!: FrameAnimation;
  static uiView: LayoutDesc = {
    type: 'View',
    props: { width: 750, height: 1624 },
    child: [
      { type: 'Image', props: { var: 'godbox', x: -169.5, y: 321 } },
      { type: 'Image', props: { var: 'glow' } },
    ],
    animations: [flight, spin, steps],
  };
  constructor() {
    super();
    this.createView(Screen.uiView);
  }
}

function setup() {
  const e = new Engine({ headless: true });
  setEngine(e);
  const v = e.ui.addChild(new Screen());
  return { e, v };
}

/** Ticks from the play call until game time has moved on by `ms`. */
const ticksFor = (ms: number) => Math.round((ms * 60) / 1000);

describe('frame animations at 24 frames a second', () => {
  it('the 120-frame flight reaches each key on time and completes once after 5 s', () => {
    const { e, v } = setup();
    e.step(7); // start between ticks, mid-game
    const done = vi.fn();
    v.ani6.on('complete', null, done);
    v.ani6.play(0, false);
    const keys = [
      [0, -169.5, 321],
      [1250, 77.5, 435],
      [2500, 297.5, 330],
      [3750, 514, 451],
      [5000, 750, 333],
    ];
    let at = 0;
    for (const [ms, x, y] of keys) {
      // Each leg after the first row is 1250 ms, which is 75 ticks or exactly 30 frames, so every
      // stop falls on a key and the values can be compared exactly.
      e.step(ticksFor(ms - at));
      at = ms;
      expect([v.godbox.x, v.godbox.y]).toEqual([x, y]);
    }
    expect(done).toHaveBeenCalledTimes(1);
    expect(v.ani6.isPlaying).toBe(false);
    e.runFor(1000);
    // A further second passes to show that a finished animation neither completes again nor moves
    // its target.
    expect(done).toHaveBeenCalledTimes(1);
    expect(v.godbox.x).toBe(750);
  });

  it('holds each frame for 1/24 s and interpolates linearly on whole frames', () => {
    const { e, v } = setup();
    v.ani6.play(0, false);
    e.step(74); // 1233 ms: frame 29, not yet 30
    expect(v.ani6.index).toBe(29);
    // The two keys are 247 apart (77.5 + 169.5). Frame 29 is 29/30 of the way, about 69.27; the
    // part of a frame already elapsed is not counted.
    expect(v.godbox.x).toBeCloseTo(-169.5 + (247 * 29) / 30, 9);
    e.step(1);
    expect(v.ani6.index).toBe(30);
  });

  it('an auto-played loop wraps at its last key and never completes', () => {
    const { e, v } = setup();
    const done = vi.fn();
    v.ani2.on('complete', null, done);
    expect(v.ani2.isPlaying).toBe(true);
    e.step(50); // 833 ms = frame 20
    expect(v.glow.rotation).toBe(180);
    e.step(50); // frame 40 = frame 0 of the next turn
    // The wrap lands on frame 0, so the value is 0 and not the 360 of the last key.
    expect(v.glow.rotation).toBe(0);
    e.step(25); // frame 50
    // 125 ticks are 50 frames, 10 into the second turn, and 10 times 9 is 90.
    expect(v.glow.rotation).toBe(90);
    expect(done).not.toHaveBeenCalled();
  });

  it('a key with tween false holds its value until the next key', () => {
    const { e, v } = setup();
    v.blink.play(0, false);
    // Frame 11 begins at tick 27.5 and frame 12 at tick 30, so the rounded count plus one falls
    // inside frame 11.
    e.step(ticksFor(11 * (1000 / 24)) + 1); // frame 11
    expect(v.glow.alpha).toBe(1);
    e.step(3); // frame 12
    expect(v.glow.alpha).toBe(0.2);
    e.step(ticksFor(6 * (1000 / 24))); // frame 18: linear from 0.2 to 1
    // Frame 18 is halfway between the keys at 12 and 24, and halfway from 0.2 to 1 is 0.6.
    expect(v.glow.alpha).toBeCloseTo(0.6, 9);
  });

  it('play from a frame, stop and gotoAndStop', () => {
    const { e, v } = setup();
    v.ani6.play(60, false);
    // No tick has passed yet: play itself puts the start frame's value on the target.
    expect(v.godbox.x).toBe(297.5);
    e.step(ticksFor(1250));
    expect(v.godbox.x).toBe(514);
    v.ani6.stop();
    e.step(100);
    expect(v.godbox.x).toBe(514);
    v.ani6.gotoAndStop(30);
    expect([v.godbox.x, v.ani6.isPlaying]).toEqual([77.5, false]);
  });

  it('a screen taken off the stage stops animating, and goes on when put back', () => {
    const { e, v } = setup();
    v.ani6.play(0, true);
    e.step(1);
    const before = playingAnimationCount();
    v.removeSelf();
    e.step(10);
    expect(playingAnimationCount()).toBe(before - 2); // ani6 and the auto-played ani2
    e.ui.addChild(v);
    // The 1 tick before removal and the 10 ticks off the stage are taken from the 75 that lead to
    // frame 30. The key's value is reached only if the time away counts too.
    e.step(ticksFor(1250) - 11);
    expect(v.godbox.x).toBe(77.5); // timing kept from the original start
  });

  it('bad keys and missing targets are skipped with console lines', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const v = new View();
    v.createView({
      type: 'View',
      child: [{ type: 'Image', props: { var: 'a' } }],
      animations: [
        {
          name: 'bad',
          nodes: [
            { target: 'missing', keyframes: { x: [{ index: 0, value: 1 }] } },
            { target: 'a', keyframes: { skin: [{ index: 0, value: 1 }], x: [{ index: 0, value: 5 }, { index: 'x' as unknown as number, value: 1 }] } },
          ],
        },
      ],
    });
    const ani = v.getAnimation('bad')!;
    ani.play(0, false);
    expect((v as unknown as { a: Image }).a.x).toBe(5);
    // One line each for the missing target, the property "skin" and the index that is not a
    // number. The valid key at frame 0 is still applied, which gives the 5 above.
    expect(warn).toHaveBeenCalledTimes(3);
  });
});
