import { MathUtils, Object3D } from 'three';
import { TICK_MS } from '../Clock';
import { Component } from '../Component';
import type { ClipData, ClipTrack } from '../formats/binary';

/**
 * Plays one clip (".lani") on the limbs under its node, on game time.
 *
 * Each track drives one property of the node found by its path ("a/b" = child "b"
 * of child "a" of the animated node; "" = the node itself). Playback advances by
 * one tick times `speed` in every update, so a speed change shows at the next tick.
 * It plays by itself when enabled; `stop()` halts and puts the limbs back in the
 * pose they had when the clip was bound, `play()` starts again from the beginning.
 */
export class Animator extends Component {
  /** Playback speed factor; 1 is the clip's own pace. */
  speed: number;
  loop: boolean;
  private clip: ClipData | null;
  private bound: Array<{ track: ClipTrack; node: Object3D; rest: number }> = [];
  private isBound = false;
  private time = 0;
  private playing = true;

  constructor(clip: ClipData | null, opts: { speed?: number; loop?: boolean } = {}) {
    super();
    this.clip = clip;
    this.speed = opts.speed ?? 1;
    this.loop = opts.loop ?? true;
  }

  /** Current playback position in ms. */
  get currentTime(): number {
    return this.time;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  play(): void {
    this.bind();
    this.time = 0;
    this.playing = true;
    this.apply();
  }

  stop(): void {
    this.playing = false;
    for (const b of this.bound) write(b.node, b.track.prop, b.rest);
  }

  override onEnable(): void {
    this.bind();
    if (this.playing) this.apply();
  }

  override onUpdate(): void {
    if (!this.playing || !this.clip) return;
    const dur = this.clip.duration;
    this.time += TICK_MS * this.speed;
    if (dur <= 0) {
      this.time = 0;
    } else if (this.time >= dur || this.time < 0) {
      if (this.loop) {
        this.time = ((this.time % dur) + dur) % dur;
      } else {
        this.time = Math.min(Math.max(this.time, 0), dur);
        this.apply();
        this.playing = false;
        return;
      }
    }
    this.apply();
  }

  private bind(): void {
    if (this.isBound || !this.clip || !this.owner) return;
    this.isBound = true;
    for (const track of this.clip.tracks) {
      const node = findPath(this.owner, track.path);
      if (!node) {
        console.warn(`Animator: no node "${track.path}" under "${this.owner.name}"`);
        continue;
      }
      if (track.times.length === 0) continue;
      this.bound.push({ track, node, rest: read(node, track.prop) });
    }
  }

  private apply(): void {
    const bound = this.bound;
    for (let i = 0; i < bound.length; i++) {
      const b = bound[i];
      write(b.node, b.track.prop, sample(b.track, this.time));
    }
  }
}

function findPath(root: Object3D, path: string): Object3D | null {
  if (path === '') return root;
  let n: Object3D | undefined = root;
  for (const name of path.split('/')) {
    n = n.children.find((c) => c.name === name);
    if (!n) return null;
  }
  return n;
}

/** Linear sample of a track at time t; clamps before the first and after the last key. */
export function sample(track: ClipTrack, t: number): number {
  const { times, values } = track;
  const n = times.length;
  if (n === 0) return 0;
  if (t <= times[0]) return values[0];
  if (t >= times[n - 1]) return values[n - 1];
  // Clips have a handful of keys: a linear scan is cheaper than anything clever.
  let i = 1;
  while (times[i] < t) i++;
  const t0 = times[i - 1];
  const t1 = times[i];
  const f = t1 > t0 ? (t - t0) / (t1 - t0) : 0;
  return values[i - 1] + (values[i] - values[i - 1]) * f;
}

function read(node: Object3D, prop: number): number {
  switch (prop) {
    case 0: return node.position.x;
    case 1: return node.position.y;
    case 2: return node.position.z;
    case 3: return MathUtils.radToDeg(node.rotation.x);
    case 4: return MathUtils.radToDeg(node.rotation.y);
    case 5: return MathUtils.radToDeg(node.rotation.z);
    case 6: return node.scale.x;
    case 7: return node.scale.y;
    default: return node.scale.z;
  }
}

function write(node: Object3D, prop: number, v: number): void {
  switch (prop) {
    case 0: node.position.x = v; break;
    case 1: node.position.y = v; break;
    case 2: node.position.z = v; break;
    case 3: node.rotation.x = MathUtils.degToRad(v); break;
    case 4: node.rotation.y = MathUtils.degToRad(v); break;
    case 5: node.rotation.z = MathUtils.degToRad(v); break;
    case 6: node.scale.x = v; break;
    case 7: node.scale.y = v; break;
    case 8: node.scale.z = v; break;
  }
}
