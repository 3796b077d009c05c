import { BufferAttribute, BufferGeometry, Color, GreaterDepth, Mesh, ShaderMaterial, type Object3D } from 'three';
import type { WorldMatrices } from '../engine/WorldMatrices';
import { HeroCtl } from './HeroCtl';

/** Most parts one body may have: a worker has six, the forklift skin five, the car one. */
export const MAX_PARTS = 8;
/**
 * Draw order among opaque things: the map first (0), then the silhouette, then the worker's
 * own meshes, which cover it wherever they show. So the silhouette only appears where
 * something else hides the worker, never over the worker's own arm or leg.
 */
export const SILHOUETTE_ORDER = 1;
export const BODY_ORDER = 2;
/** How far towards the camera the silhouette is tested: feet on the ground are not "behind" it. */
const DEPTH_BIAS = 0.12;

/**
 * The worker seen through whatever stands between it and the camera (a building, a tree, its own
 * stack of goods): its body drawn once more in a tint, every other pixel, where it lies behind what
 * is drawn, as one mesh in one draw call. Every part of the body goes into one geometry with its part's
 * index; before each drawing (a draw step, `prepare`) each part's world matrix is copied into the
 * material, so the body animates as it walks without a draw per part. Only the page draws it;
 * headless play has none.
 */
export class HeroSilhouette {
  readonly mesh: Mesh;
  private readonly material: ShaderMaterial;
  private readonly matrices = new Float32Array(MAX_PARTS * 16);
  private body: Object3D | null = null;
  private parts: Mesh[] = [];
  /** The geometry of the body before, still handed to the renderer for the frame of the change. */
  private retired: BufferGeometry | null = null;
  private on = true;

  /**
   * `bodyOf` gives the node holding the worker's body meshes now (it changes with the skin);
   * `world`, the matrices of the worker's stage, brings the parts' world matrices up to date (without
   * it they are read as they stand).
   */
  constructor(
    private readonly bodyOf: () => Object3D | null,
    private readonly world: WorldMatrices | null = null,
  ) {
    this.material = new ShaderMaterial({
      uniforms: {
        uParts: { value: this.matrices },
        uColor: { value: new Color(0xffc21a) },
        uRim: { value: new Color(0xfff4c2) },
      },
      vertexShader: /* glsl */ `
        attribute float part;
        uniform mat4 uParts[${MAX_PARTS}];
        varying vec3 vNormal;
        void main() {
          mat4 m = uParts[int(part + 0.5)];
          vec4 mv = viewMatrix * (m * vec4(position, 1.0));
          vNormal = normalize(mat3(viewMatrix) * (mat3(m) * normal));
          mv.z += ${DEPTH_BIAS.toFixed(3)};
          gl_Position = projectionMatrix * mv;
        }`,
      fragmentShader: /* glsl */ `
        uniform vec3 uColor;
        uniform vec3 uRim;
        varying vec3 vNormal;
        void main() {
          // Every other pixel, as a screen door: what hides the worker still shows through, and
          // parts lying over each other need no blending order.
          if (mod(floor(gl_FragCoord.x) + floor(gl_FragCoord.y), 2.0) < 0.5) discard;
          // Lighter towards the outline, so the figure reads as a body, not a hole.
          float rim = 1.0 - abs(normalize(vNormal).z);
          gl_FragColor = vec4(mix(uColor, uRim, rim * rim), 1.0);
          #include <colorspace_fragment>
        }`,
      depthFunc: GreaterDepth,
      depthWrite: false,
    });
    this.mesh = new Mesh(new BufferGeometry(), this.material);
    this.mesh.name = '__heroSilhouette';
    this.mesh.userData.__runtime = true;
    // Its positions are in its parts' own spaces: its bounds say nothing about where it is.
    this.mesh.frustumCulled = false;
    this.mesh.renderOrder = SILHOUETTE_ORDER;
  }

  /** Whether it is drawn (the benches and tests compare with it off). */
  get enabled(): boolean {
    return this.on;
  }
  set enabled(v: boolean) {
    this.on = v;
    this.mesh.visible = v;
  }

  /**
   * Before each drawing of `scene` (a draw step: nothing moves until the drawing is done; during
   * the drawing itself the view hides, for its own walk, subtrees it draws nothing of): the parts'
   * matrices into the material; a hidden part, or a hidden worker, gets a matrix of zeros.
   * A new body (a change of skin) is taken apart now and drawn from the next frame on.
   */
  prepare(scene: Object3D): void {
    const body = this.bodyOf();
    this.retired?.dispose();
    this.retired = null;
    if (body !== this.body) {
      // This frame still draws the old geometry: none of it, and it is let go at the next one.
      this.retired = this.mesh.geometry;
      this.retired.setDrawRange(0, 0);
      this.rebuild(body);
      return;
    }
    const m = this.matrices;
    for (let i = 0; i < this.parts.length; i++) {
      const p = this.parts[i];
      if (shownIn(p, scene)) {
        this.world?.refresh(p);
        m.set(p.matrixWorld.elements, i * 16);
      } else m.fill(0, i * 16, i * 16 + 16);
    }
    this.material.uniformsNeedUpdate = true;
  }

  private rebuild(body: Object3D | null): void {
    this.body = body;
    const parts: Mesh[] = [];
    body?.traverse((n) => {
      const mesh = n as Mesh;
      if (!mesh.isMesh || !mesh.geometry?.attributes.position) return;
      if (parts.length >= MAX_PARTS) {
        console.warn(`HeroSilhouette: a body of more than ${MAX_PARTS} meshes; "${mesh.name}" is left out`);
        return;
      }
      parts.push(mesh);
      // The worker's own meshes draw after the silhouette and cover it where they show.
      mesh.renderOrder = BODY_ORDER;
    });
    this.parts = parts;
    this.matrices.fill(0);
    this.mesh.geometry = mergeParts(parts);
  }
}

/**
 * One geometry of all parts, each vertex tagged with its part's index; with `colours`, their
 * vertex colours too (white where a part has none).
 */
export function mergeParts(parts: readonly Mesh[], colours = false): BufferGeometry {
  let verts = 0;
  let indices = 0;
  for (const p of parts) {
    const g = p.geometry;
    const n = g.attributes.position.count;
    verts += n;
    indices += g.index ? g.index.count : n;
  }
  const pos = new Float32Array(verts * 3);
  const nor = new Float32Array(verts * 3);
  const part = new Float32Array(verts);
  const colourSize = parts.every((p) => p.geometry.attributes.color?.itemSize === 4) ? 4 : 3;
  const col = colours ? new Float32Array(verts * colourSize).fill(1) : null;
  const index = verts > 65535 ? new Uint32Array(indices) : new Uint16Array(indices);
  let v = 0;
  let k = 0;
  parts.forEach((p, i) => {
    const g = p.geometry;
    const gp = g.attributes.position;
    const gn = g.attributes.normal;
    const n = gp.count;
    for (let j = 0; j < n; j++) {
      const o = (v + j) * 3;
      pos[o] = gp.getX(j);
      pos[o + 1] = gp.getY(j);
      pos[o + 2] = gp.getZ(j);
      if (gn) {
        nor[o] = gn.getX(j);
        nor[o + 1] = gn.getY(j);
        nor[o + 2] = gn.getZ(j);
      } else nor[o + 2] = 1;
      part[v + j] = i;
    }
    const gc = g.attributes.color;
    if (col && gc) {
      for (let j = 0; j < n; j++) {
        const o = (v + j) * colourSize;
        col[o] = gc.getX(j);
        col[o + 1] = gc.getY(j);
        col[o + 2] = gc.getZ(j);
        if (colourSize === 4) col[o + 3] = gc.getW(j);
      }
    }
    if (g.index) for (let j = 0; j < g.index.count; j++) index[k++] = v + g.index.getX(j);
    else for (let j = 0; j < n; j++) index[k++] = v + j;
    v += n;
  });
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('normal', new BufferAttribute(nor, 3));
  geo.setAttribute('part', new BufferAttribute(part, 1));
  if (col) geo.setAttribute('color', new BufferAttribute(col, colourSize));
  geo.setIndex(new BufferAttribute(index, 1));
  return geo;
}

/** Shown in the drawn scene: the node and every ancestor visible, the top one the scene. */
export function shownIn(node: Object3D, scene: Object3D): boolean {
  let n: Object3D = node;
  for (;;) {
    if (!n.visible) return false;
    if (!n.parent) return n === scene;
    n = n.parent;
  }
}

/** The silhouette of the run's worker (whichever body it wears). */
export function heroSilhouette(world: WorldMatrices): HeroSilhouette {
  return new HeroSilhouette(() => HeroCtl.Inst?.heroCmp?.body3D ?? null, world);
}
