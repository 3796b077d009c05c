import { BufferGeometry, Color, Material, Mesh, MeshBasicMaterial, MeshLambertMaterial, type Object3D } from 'three';
import type { WorldMatrices } from '../engine/WorldMatrices';
import { HeroCtl } from './HeroCtl';
import { BODY_ORDER, MAX_PARTS, mergeParts, shownIn } from './HeroSilhouette';

/** A layer the camera does not draw: the parts drawn through the merged body live there. */
const HIDDEN_LAYER = 1;

type Tinted = Material & { color?: Color; emissive?: Color; map?: unknown };

/**
 * The worker's body drawn in one call instead of one per part (a worker has six). Its parts go
 * into one geometry, each vertex tagged with its part's index, drawn with a copy of the parts'
 * own material whose vertex step places each vertex by its part's world matrix; before each
 * drawing the parts' matrices are copied in, so the body animates as it walks. The parts stay in
 * the scene as they are (the walk animates them, the silhouette reads them), moved to a layer the
 * camera skips while the merged body draws them.
 *
 * Merged only while every part wears the one same plain material (diffuse or unlit, opaque, no
 * picture); any other body (a skin with a picture or a material per part) draws its parts by
 * themselves, as before. Only the page draws it; headless play has none.
 */
export class HeroBody {
  readonly mesh: Mesh;
  private readonly matrices = new Float32Array(MAX_PARTS * 16);
  private readonly parts: Mesh[] = [];
  private body: Object3D | null = null;
  /** The parts' material, and the copy the merged body draws with (following it). */
  private source: Material | null = null;
  private look: Material | null = null;
  private lookVersion = -1;
  private on = true;

  /**
   * `bodyOf` gives the node holding the worker's body meshes now (it changes with the skin);
   * `world` the matrices of the stage the worker is in, `scene` the drawn scene.
   */
  constructor(
    private readonly bodyOf: () => Object3D | null,
    private readonly world: WorldMatrices,
    private readonly scene: Object3D,
  ) {
    this.mesh = new Mesh(undefined, new MeshBasicMaterial());
    this.mesh.name = '__heroBody';
    this.mesh.userData.__runtime = true;
    // Its positions are in its parts' own spaces: its bounds say nothing about where it is.
    this.mesh.frustumCulled = false;
    this.mesh.renderOrder = BODY_ORDER;
    this.mesh.visible = false;
  }

  /** Whether the body is merged (the benches and tests compare with it off). */
  get enabled(): boolean {
    return this.on;
  }
  set enabled(v: boolean) {
    this.on = v;
    if (!v) this.unmerge();
  }

  /** Parts drawn through the merged body now. */
  get merged(): number {
    return this.mesh.visible ? this.parts.length : 0;
  }

  /**
   * Before each drawing (a draw step: nothing moves until the drawing is done): take a new body
   * apart, merge it or let its parts draw themselves as its materials allow, and copy the parts'
   * world matrices in; a hidden part, or a hidden worker, gets a matrix of zeros.
   */
  prepare(): void {
    const body = this.on ? this.bodyOf() : null;
    if (body !== this.body) this.takeApart(body);
    const fits = this.fits();
    // Merged again too when all the parts took another material together.
    if (fits && (!this.mesh.visible || this.parts[0].material !== this.source)) this.merge();
    else if (!fits && this.mesh.visible) this.unmerge();
    if (!this.mesh.visible) return;
    this.followLook();
    const m = this.matrices;
    for (let i = 0; i < this.parts.length; i++) {
      const p = this.parts[i];
      if (shownIn(p, this.scene)) {
        this.world.refresh(p);
        m.set(p.matrixWorld.elements, i * 16);
      } else m.fill(0, i * 16, i * 16 + 16);
    }
  }

  /**
   * Whether the parts can be drawn as one now: still the body's, all in the one same plain
   * material (a part tinted on its own, or a fading body, draws its parts by themselves).
   */
  private fits(): boolean {
    const parts = this.parts;
    if (parts.length < 2 || parts.length > MAX_PARTS) return false;
    const src = parts[0].material;
    if (!mergeable(src)) return false;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      if (p.material !== src || !p.parent) return false;
    }
    return true;
  }

  /** A new body (a change of skin): the old one's parts draw themselves again. */
  private takeApart(body: Object3D | null): void {
    this.unmerge();
    this.parts.length = 0;
    this.body = body;
    this.mesh.geometry.dispose();
    this.mesh.geometry = new BufferGeometry();
    if (!body) return;
    body.traverse((n) => {
      const mesh = n as Mesh;
      if (mesh.isMesh && mesh.geometry?.attributes.position) this.parts.push(mesh);
    });
  }

  private merge(): void {
    const src = this.parts[0].material as Material;
    // Vertex colours go in whenever a part has them: whether they show is the material's say.
    if (!this.mesh.geometry.attributes.position) this.mesh.geometry = mergeParts(this.parts, this.parts.some((p) => !!p.geometry.attributes.color));
    this.source = src;
    this.mesh.material = this.lookOf(src);
    this.mesh.visible = true;
    for (const p of this.parts) p.layers.set(HIDDEN_LAYER);
  }

  /** The parts draw themselves again; the merged body draws nothing. */
  private unmerge(): void {
    if (!this.mesh.visible) return;
    for (const p of this.parts) {
      p.layers.set(0);
      // The subtree holding the parts was drawing nothing: the drawing must look at it again.
      this.world.showChanged(p);
    }
    this.source = null;
    this.mesh.visible = false;
  }

  /** A copy of the parts' material that places each vertex by its part's matrix. */
  private lookOf(src: Material): Material {
    if (!this.look || this.look.type !== src.type) {
      this.look?.dispose();
      this.look = src.clone();
    }
    // Another material than the last one merged is copied afresh whatever its version.
    this.lookVersion = -1;
    this.followLook();
    return this.look;
  }

  /**
   * The copy follows its material whenever that one's version changes; what changes without a
   * new version (shown or not, opacity, colours) is taken every time.
   */
  private followLook(): void {
    const src = this.source as Tinted | null;
    const look = this.look as Tinted | null;
    if (!src || !look) return;
    if (this.lookVersion !== src.version) {
      look.copy(src);
      this.lookVersion = src.version;
      look.onBeforeCompile = (shader) => {
        shader.uniforms.uParts = { value: this.matrices };
        shader.vertexShader = `attribute float part;\nuniform mat4 uParts[${MAX_PARTS}];\n` + shader.vertexShader
          .replace('#include <beginnormal_vertex>', '#include <beginnormal_vertex>\nmat4 partMatrix = uParts[int(part + 0.5)];\nobjectNormal = mat3(partMatrix) * objectNormal;')
          .replace('#include <begin_vertex>', '#include <begin_vertex>\ntransformed = (partMatrix * vec4(transformed, 1.0)).xyz;');
      };
      look.customProgramCacheKey = () => 'heroBody';
      look.needsUpdate = true;
      return;
    }
    look.visible = src.visible;
    look.opacity = src.opacity;
    if (src.color && look.color) look.color.copy(src.color);
    if (src.emissive && look.emissive) look.emissive.copy(src.emissive);
  }
}

/** A plain opaque diffuse or unlit material without a picture: what the merged body can draw. */
function mergeable(m: Material | Material[] | undefined): boolean {
  if (!m || Array.isArray(m)) return false;
  const t = m as Tinted;
  return (m instanceof MeshLambertMaterial || m instanceof MeshBasicMaterial) && !t.map && !m.transparent && m.alphaTest === 0;
}

/** The merged body of the run's worker (whichever body it wears). */
export function heroBody(world: WorldMatrices, scene: Object3D): HeroBody {
  return new HeroBody(() => HeroCtl.Inst?.heroCmp?.body3D ?? null, world, scene);
}
