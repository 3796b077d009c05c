import { Color, DataTexture, LinearFilter, RGBAFormat, SRGBColorSpace, Texture, UnsignedByteType, Vector3 } from 'three';
import { TICK_MS } from '../Clock';
import { Component } from '../Component';
import type { ParticleDesc } from '../formats/prefab';
import { FIRST_SEED, type ParticleBatches, type ParticleSource } from './ParticleBatch';

/**
 * A small CPU particle system.
 *
 * It plays by itself while its node is active: every enable starts a fresh cycle
 * (burst, then `rate` per second for `duration` ms, repeating when `loop`).
 * Particles are simulated in world space on game ticks (1000/60 ms each), so dust
 * stays behind a walking hero. All buffers are made once for `maxParticles`;
 * a tick allocates nothing.
 *
 * Drawing: the stage's `ParticleBatches` draws every system of one texture in one
 * draw call, from what `write` gives it before each drawing; colour and size over
 * life are worked out only then, so ticks that nobody sees cost no more than moving
 * the particles. A prefab particle node stays a `Points` that draws nothing itself.
 */
export class ParticleSystem extends Component implements ParticleSource {
  readonly desc: ParticleDesc;
  readonly max: number;
  /** The sprite every particle shows: the soft dot unless the descriptor names one. */
  readonly texture: Texture;
  private readonly pos: Float32Array;
  private readonly vel: Float32Array;
  private readonly age: Float32Array;
  private readonly life: Float32Array;
  private alive = 0;
  private cycleTime = 0;
  private emitAcc = 0;
  private emitting = true;
  private seed = 0;
  private seeded = false;
  private readonly c0 = new Color();
  private readonly c1 = new Color();
  private readonly a0: number;
  private readonly a1: number;
  private readonly origin = new Vector3();
  /** Four random numbers per new particle, drawn into an array: a returned fraction would be boxed. */
  private readonly draws = new Float64Array(4);
  private batches: ParticleBatches | null = null;

  /**
   * @param seed where its random sequence starts; without one it takes the next seed of the
   *   stage it joins (`ParticleBatches.nextSeed`), so its particles depend on that stage alone
   */
  constructor(desc: ParticleDesc, texture: Texture | null = null, seed?: number) {
    super();
    this.desc = sanitize(desc);
    this.max = this.desc.maxParticles;
    this.texture = texture ?? softDot();
    if (seed !== undefined) this.seedWith(seed);
    const n = this.max;
    this.pos = new Float32Array(n * 3);
    this.vel = new Float32Array(n * 3);
    this.age = new Float32Array(n);
    this.life = new Float32Array(n);
    const d = this.desc;
    this.c0.setRGB(d.color[0], d.color[1], d.color[2], SRGBColorSpace);
    this.c1.setRGB(d.endColor[0], d.endColor[1], d.endColor[2], SRGBColorSpace);
    this.a0 = d.color[3];
    this.a1 = d.endColor[3];
  }

  /** Particles alive now. */
  get count(): number {
    return this.alive;
  }

  /** Whether the cycle still emits (a one-shot system stops after `duration`). */
  get isEmitting(): boolean {
    return this.emitting;
  }

  /**
   * World-space positions, x, y, z per particle; the first `count` are alive (for tests
   * and tools: drawing goes through the batch).
   */
  get positions(): Float32Array {
    return this.pos;
  }

  override onEnable(): void {
    this.restart();
    this.batches = this._world?.particles ?? null;
    this.batches?.add(this, this.texture);
  }

  override onDisable(): void {
    this.batches?.remove(this);
    this.batches = null;
  }

  /** Kill every particle and begin a new cycle (burst included). */
  restart(): void {
    if (!this.seeded) this.seedWith(this._world?.particles.nextSeed() ?? FIRST_SEED);
    this.alive = 0;
    this.cycleTime = 0;
    this.emitAcc = 0;
    this.emitting = true;
    this.emit(this.desc.burst);
  }

  override onUpdate(): void {
    const d = this.desc;
    const dt = TICK_MS;
    const sec = dt / 1000;
    // Age and move.
    let i = 0;
    while (i < this.alive) {
      this.age[i] += dt;
      if (this.age[i] >= this.life[i]) {
        this.kill(i);
        continue;
      }
      const j = i * 3;
      this.vel[j + 1] += d.gravity * sec;
      this.pos[j] += this.vel[j] * sec;
      this.pos[j + 1] += this.vel[j + 1] * sec;
      this.pos[j + 2] += this.vel[j + 2] * sec;
      i++;
    }
    // Emission cycle.
    if (this.emitting) {
      this.cycleTime += dt;
      if (this.cycleTime > d.duration) {
        if (d.loop && d.duration > 0) {
          this.cycleTime -= d.duration;
          this.emit(d.burst);
        } else {
          this.emitting = false;
        }
      }
      if (this.emitting) {
        this.emitAcc += d.rate * sec;
        const k = Math.floor(this.emitAcc);
        if (k > 0) {
          this.emitAcc -= k;
          this.emit(k);
        }
      }
    }
  }

  private emit(k: number): void {
    if (k <= 0) return;
    const d = this.desc;
    const o = this.owner;
    if (o) {
      // Through the stage's matrices: only what moved is multiplied again, not the whole chain of parents.
      const w = this._world;
      if (w) w.matrices.now(o);
      else o.updateWorldMatrix(true, false);
      this.origin.setFromMatrixPosition(o.matrixWorld);
    }
    const r = this.draws;
    const s0 = d.speed[0];
    const s1 = d.speed[1];
    const l0 = d.lifetime[0];
    const l1 = d.lifetime[1];
    for (let n = 0; n < k && this.alive < this.max; n++) {
      const i = this.alive++;
      const j = i * 3;
      this.draw();
      const speed = s0 + (s1 - s0) * r[0];
      const ang = r[1] * Math.PI * 2;
      const h = r[2] * d.spread * speed;
      this.vel[j] = Math.cos(ang) * h;
      this.vel[j + 1] = speed;
      this.vel[j + 2] = Math.sin(ang) * h;
      this.pos[j] = this.origin.x;
      this.pos[j + 1] = this.origin.y;
      this.pos[j + 2] = this.origin.z;
      this.age[i] = 0;
      this.life[i] = Math.max(1, l0 + (l1 - l0) * r[3]);
    }
  }

  /** Swap the last live particle into slot i. */
  private kill(i: number): void {
    const last = --this.alive;
    if (i === last) return;
    const j = i * 3;
    const l = last * 3;
    this.pos[j] = this.pos[l];
    this.pos[j + 1] = this.pos[l + 1];
    this.pos[j + 2] = this.pos[l + 2];
    this.vel[j] = this.vel[l];
    this.vel[j + 1] = this.vel[l + 1];
    this.vel[j + 2] = this.vel[l + 2];
    this.age[i] = this.age[last];
    this.life[i] = this.life[last];
  }

  /** Colour and size over life, with the positions, into a batch's buffers at particle `at`. */
  write(pos: Float32Array, col: Float32Array, size: Float32Array, at: number): number {
    const d = this.desc;
    const n = Math.min(this.alive, size.length - at);
    for (let i = 0; i < n; i++) {
      const f = this.age[i] / this.life[i];
      const o = at + i;
      const p = o * 3;
      const j = i * 3;
      pos[p] = this.pos[j];
      pos[p + 1] = this.pos[j + 1];
      pos[p + 2] = this.pos[j + 2];
      const c = o * 4;
      col[c] = lerp(this.c0.r, this.c1.r, f);
      col[c + 1] = lerp(this.c0.g, this.c1.g, f);
      col[c + 2] = lerp(this.c0.b, this.c1.b, f);
      col[c + 3] = lerp(this.a0, this.a1, f);
      size[o] = lerp(d.size[0], d.size[1], f);
    }
    return Math.max(0, n);
  }

  private seedWith(seed: number): void {
    this.seed = seed | 0;
    this.seeded = true;
  }

  /** The next four numbers of the system's sequence (mulberry32), 0 to 1, into `draws`. */
  private draw(): void {
    const r = this.draws;
    let seed = this.seed;
    for (let n = 0; n < 4; n++) {
      let t = (seed = (seed + 0x6d2b79f5) | 0);
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      r[n] = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    }
    this.seed = seed;
  }
}

function lerp(a: number, b: number, f: number): number {
  return a + (b - a) * f;
}

const num = (v: unknown, def: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : def);
const pair = (v: unknown, def: [number, number]): [number, number] =>
  Array.isArray(v) && v.length >= 2 ? [num(v[0], def[0]), num(v[1], def[1])] : def;
const rgba = (v: unknown, def: [number, number, number, number]): [number, number, number, number] =>
  Array.isArray(v) && v.length >= 4 ? [num(v[0], def[0]), num(v[1], def[1]), num(v[2], def[2]), num(v[3], def[3])] : def;

/** Fill holes in a hand-written descriptor with harmless values. */
function sanitize(d: ParticleDesc): ParticleDesc {
  const src = (d ?? {}) as Partial<ParticleDesc>;
  if (!d) console.warn('ParticleSystem: missing descriptor, using an empty one');
  return {
    maxParticles: Math.max(1, Math.min(4096, Math.floor(num(src.maxParticles, 32)))),
    duration: Math.max(0, num(src.duration, 1000)),
    loop: !!src.loop,
    rate: Math.max(0, num(src.rate, 0)),
    burst: Math.max(0, Math.floor(num(src.burst, 0))),
    lifetime: pair(src.lifetime, [500, 1000]),
    speed: pair(src.speed, [0, 1]),
    spread: num(src.spread, 0),
    size: pair(src.size, [0.5, 0.5]),
    color: rgba(src.color, [1, 1, 1, 1]),
    endColor: rgba(src.endColor, [1, 1, 1, 0]),
    gravity: num(src.gravity, 0),
    texture: src.texture,
  };
}

let dot: DataTexture | null = null;

/** A soft round dot, made in code so it also exists headless. */
export function softDot(): DataTexture {
  if (dot) return dot;
  const n = 32;
  const data = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const dx = (x + 0.5) / n - 0.5;
      const dy = (y + 0.5) / n - 0.5;
      const r = Math.sqrt(dx * dx + dy * dy) * 2;
      const a = r >= 1 ? 0 : Math.pow(1 - r * r, 1.5);
      const o = (y * n + x) * 4;
      data[o] = 255;
      data[o + 1] = 255;
      data[o + 2] = 255;
      data[o + 3] = Math.round(a * 255);
    }
  }
  dot = new DataTexture(data, n, n, RGBAFormat, UnsignedByteType);
  dot.magFilter = LinearFilter;
  dot.minFilter = LinearFilter;
  dot.needsUpdate = true;
  return dot;
}
