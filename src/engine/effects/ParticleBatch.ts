import { BufferAttribute, BufferGeometry, Object3D, Points, ShaderMaterial, Texture, Vector2 } from 'three';

/** What a batch needs of a particle system. */
export interface ParticleSource {
  /** The node the system emits from: it and its ancestors must be shown for it to draw. */
  readonly owner: Object3D;
  /** Most particles alive at once. */
  readonly max: number;
  /** Particles alive now. */
  readonly count: number;
  /**
   * Write the live particles at particle index `at` of the buffers (world position xyz,
   * colour rgba, size) and return how many were written.
   */
  write(pos: Float32Array, col: Float32Array, size: Float32Array, at: number): number;
}

/** Where the seeds of a stage's particle systems begin. */
export const FIRST_SEED = 0x2545f491;

/** Room for this many particles before a batch first grows. */
const FIRST_CAPACITY = 64;
/**
 * Puffs are soft and write no depth: drawn after every other see-through thing (the
 * ground's blob shadows, the signs' digits), so none of those is laid over a puff.
 */
const PARTICLE_RENDER_ORDER = 10;

/**
 * The particle systems of one stage, drawn together: every system with the same texture
 * is one `Points` draw call. Systems join while they are enabled (active in the stage)
 * and leave when disabled or destroyed; `gather` copies the live particles of the
 * members whose node is shown into their batch's buffers, once before each drawing.
 *
 * The drawables hang under `node`, which the view puts into the scene it draws; the
 * stage's own tree is left alone. A batch grows when its members could hold more than
 * it has room for, at the moment a member joins; gathering allocates nothing.
 */
export class ParticleBatches {
  /** Holds one `Points` per texture; drawn by whoever draws the stage. */
  readonly node = new Object3D();
  private readonly batches: ParticleBatch[] = [];
  private readonly byTexture = new Map<Texture, ParticleBatch>();
  private seedState = FIRST_SEED;

  constructor() {
    this.node.name = '__particleBatches';
    this.node.userData.__runtime = true;
  }

  /**
   * The seed for the next particle system made for this stage: the systems of a stage
   * get the same seeds in the same order whatever else the process made before.
   */
  nextSeed(): number {
    this.seedState = (this.seedState * 1103515245 + 12345) >>> 0;
    return this.seedState || 1;
  }

  /** Let a system be drawn with the others of its texture (again a no-op when it already is). */
  add(src: ParticleSource, texture: Texture): void {
    let b = this.byTexture.get(texture);
    if (!b) {
      b = new ParticleBatch(texture);
      this.byTexture.set(texture, b);
      this.batches.push(b);
      this.node.add(b.points);
    }
    b.add(src);
  }

  /** Stop drawing a system (nothing happens when it is not drawn). */
  remove(src: ParticleSource): void {
    for (let i = 0; i < this.batches.length; i++) if (this.batches[i].remove(src)) return;
  }

  /** Copy the live particles of every shown member into the draw buffers. */
  gather(): void {
    for (let i = 0; i < this.batches.length; i++) this.batches[i].gather();
  }

  /** The drawables, one per texture in use so far (empty ones are not drawn). */
  get drawables(): readonly Points[] {
    return this.batches.map((b) => b.points);
  }

  /** The drawable of the systems with this texture, or null before one joined. */
  drawableFor(texture: Texture): Points | null {
    return this.byTexture.get(texture)?.points ?? null;
  }
}

class ParticleBatch {
  readonly points: Points;
  private readonly material: ShaderMaterial;
  private readonly members: ParticleSource[] = [];
  /** Sum of the members' `max`: room the buffers must have. */
  private reserved = 0;
  private capacity = 0;
  private pos = new Float32Array(0);
  private col = new Float32Array(0);
  private size = new Float32Array(0);
  // Reused upload ranges: only the part in use goes to the GPU.
  private readonly posRange = { start: 0, count: 0 };
  private readonly colRange = { start: 0, count: 0 };
  private readonly sizeRange = { start: 0, count: 0 };

  constructor(texture: Texture) {
    this.material = makeMaterial(texture);
    this.points = new Points(new BufferGeometry(), this.material);
    this.points.name = '__particles';
    this.points.userData.__runtime = true;
    this.points.frustumCulled = false;
    this.points.renderOrder = PARTICLE_RENDER_ORDER;
    this.points.visible = false;
    const scale = this.material.uniforms.uScale;
    const bufferSize = new Vector2();
    // Sizes are in units at distance one: scaled by the drawing buffer's height.
    this.points.onBeforeRender = (renderer) => {
      renderer.getDrawingBufferSize(bufferSize);
      scale.value = bufferSize.y * 0.5;
    };
    this.grow(FIRST_CAPACITY);
  }

  add(src: ParticleSource): void {
    if (this.members.includes(src)) return;
    this.members.push(src);
    this.reserved += src.max;
    if (this.reserved > this.capacity) this.grow(Math.max(this.reserved, this.capacity * 2));
  }

  remove(src: ParticleSource): boolean {
    const i = this.members.indexOf(src);
    if (i < 0) return false;
    // Order between systems does not matter: the last member takes the slot.
    const last = this.members.pop()!;
    if (last !== src) this.members[i] = last;
    this.reserved -= src.max;
    return true;
  }

  gather(): void {
    let n = 0;
    for (let i = 0; i < this.members.length; i++) {
      const m = this.members[i];
      if (m.count === 0 || !shown(m.owner)) continue;
      n += m.write(this.pos, this.col, this.size, n);
    }
    const geo = this.points.geometry;
    geo.setDrawRange(0, n);
    this.points.visible = n > 0;
    if (n === 0) return;
    upload(geo.attributes.position as BufferAttribute, this.posRange, n * 3);
    upload(geo.attributes.pcolor as BufferAttribute, this.colRange, n * 4);
    upload(geo.attributes.psize as BufferAttribute, this.sizeRange, n);
  }

  /** New, larger buffers (a GPU buffer keeps its size, so the geometry is made anew too). */
  private grow(capacity: number): void {
    this.capacity = capacity;
    this.pos = new Float32Array(capacity * 3);
    this.col = new Float32Array(capacity * 4);
    this.size = new Float32Array(capacity);
    const geo = new BufferGeometry();
    geo.setAttribute('position', new BufferAttribute(this.pos, 3));
    geo.setAttribute('pcolor', new BufferAttribute(this.col, 4));
    geo.setAttribute('psize', new BufferAttribute(this.size, 1));
    geo.setDrawRange(0, 0);
    const old = this.points.geometry;
    this.points.geometry = geo;
    old.dispose();
  }
}

function upload(attr: BufferAttribute, range: { start: number; count: number }, count: number): void {
  range.count = count;
  attr.clearUpdateRanges();
  attr.updateRanges.push(range);
  attr.needsUpdate = true;
}

/** Shown: the node and every ancestor (a plain write of `visible` hides a subtree too). */
function shown(node: Object3D | null): boolean {
  for (let n = node; n; n = n.parent) if (!n.visible) return false;
  return true;
}

function makeMaterial(map: Texture): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: { map: { value: map }, uScale: { value: 400 } },
    vertexShader: /* glsl */ `
      attribute vec4 pcolor;
      attribute float psize;
      uniform float uScale;
      varying vec4 vColor;
      void main() {
        vColor = pcolor;
        // Positions are already in world space.
        vec4 mv = viewMatrix * vec4(position, 1.0);
        gl_Position = projectionMatrix * mv;
        gl_PointSize = psize * uScale * projectionMatrix[1][1] / max(-mv.z, 0.001);
      }`,
    fragmentShader: /* glsl */ `
      uniform sampler2D map;
      varying vec4 vColor;
      void main() {
        vec4 c = vColor * texture2D(map, gl_PointCoord);
        if (c.a < 0.01) discard;
        gl_FragColor = c;
        #include <colorspace_fragment>
      }`,
    transparent: true,
    depthWrite: false,
  });
}
