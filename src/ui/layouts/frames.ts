import type { AnimationDesc } from '../../engine/ui';

/** A keyframe: the frame's index and the property's value there. */
export const key = (index: number, value: number) => ({ index, value });

/** Keyframes at these frames with these values, in turn. */
export const keys = (frames: number[], values: number[]) => frames.map((f, i) => key(f, values[i]));

/**
 * A call to action's pulse: from its resting scale down to `low` on both axes at frame 10 and
 * back at frame 20, 24 frames a second. Its screen plays it, looping, while the way out is held back.
 */
export function pulse(name: string, target: string, rest: { scaleX: number; scaleY: number }, low: number): AnimationDesc {
  return {
    name,
    frameRate: 24,
    nodes: [{ target, keyframes: { scaleX: keys([0, 10, 20], [rest.scaleX, low, rest.scaleX]), scaleY: keys([0, 10, 20], [rest.scaleY, low, rest.scaleY]) } }],
  };
}
