/**
 * Prefab (".lh") and scene (".ls") documents.
 *
 * Both are JSON with the same node tree; a scene is a prefab whose tree may also
 * hold cameras and lights. Materials (".lmat") are JSON too; meshes (".lm") and
 * animation clips (".lani") are binary, see `binary.ts`.
 *
 * Document:
 *   { "format": "lh-1" | "ls-1", "root": NodeDesc }
 *
 * Every path inside a document is relative to the program's root (for example
 * "h52/lm/factory_body.lm"), the same form as the document's own path.
 *
 * Conventions:
 * - `p` local position, `r` local Euler rotation in degrees (three.js order XYZ),
 *   `s` local scale. Missing means identity.
 * - `active` false means the node starts inactive (not drawn, not updated).
 * - A node has at most one renderer (`mesh`). `skinned` marks it as the body of a
 *   character, which the game tints through the "skinned" branch of its helpers.
 * - Colliders with `trigger` true are trigger volumes; a collider with `trigger`
 *   false is a moving body (the hero) that triggers enter and exit.
 * - A camera looks, and a directional light shines, along its node's local −z.
 * - Colours (`color` of materials, lights and particles, vertex colours of meshes)
 *   are sRGB fractions; the loader converts them to linear.
 */

export type Vec3 = [number, number, number];
export type Rgba = [number, number, number, number];

export interface MeshRendererDesc {
  /** ".lm" path. */
  geometry: string;
  /** ".lmat" path. */
  material: string;
  /** Treat as a skinned-mesh renderer (character bodies). */
  skinned?: boolean;
  castShadow?: boolean;
}

export type ColliderShape = 'box' | 'sphere' | 'cylinder';

export interface ColliderDesc {
  shape: ColliderShape;
  /** Centre in the node's local space. */
  center?: Vec3;
  /** Box: full size along x, y, z in local space. */
  size?: Vec3;
  /** Sphere and cylinder radius. */
  radius?: number;
  /** Cylinder height (along local y). */
  height?: number;
  /** True for trigger volumes; false for the moving body that enters them. */
  trigger: boolean;
}

export interface ParticleDesc {
  /** Particles alive at once at most. */
  maxParticles: number;
  /** Length of one emission cycle in ms. */
  duration: number;
  loop: boolean;
  /** Particles per second during the cycle. */
  rate: number;
  /** Particles emitted at once when the cycle starts. */
  burst: number;
  /** Lifetime range in ms. */
  lifetime: [number, number];
  /** Start speed range, units per second, along +y with the spread below. */
  speed: [number, number];
  /** Horizontal spread: start velocity gets a random x/z part up to this fraction of the speed. */
  spread: number;
  /** Size at birth and at death, in units. */
  size: [number, number];
  color: Rgba;
  endColor: Rgba;
  /** Acceleration along y, units per second squared. */
  gravity: number;
  /** Optional ".png" sprite; a soft round dot is used without it. */
  texture?: string;
}

export interface AnimatorDesc {
  /** ".lani" path. */
  clip: string;
  speed?: number;
  loop?: boolean;
}

export interface CameraDesc {
  fov: number;
  near: number;
  far: number;
  clearColor: Rgba;
}

export interface LightDesc {
  type: 'directional' | 'ambient' | 'hemisphere';
  color: [number, number, number];
  intensity: number;
  groundColor?: [number, number, number];
}

export interface NodeDesc {
  name: string;
  active?: boolean;
  p?: Vec3;
  r?: Vec3;
  s?: Vec3;
  mesh?: MeshRendererDesc;
  collider?: ColliderDesc;
  particle?: ParticleDesc;
  animator?: AnimatorDesc;
  camera?: CameraDesc;
  light?: LightDesc;
  children?: NodeDesc[];
}

export interface PrefabDoc {
  format: 'lh-1' | 'ls-1';
  root: NodeDesc;
}

/**
 * Material document (".lmat").
 * `color` multiplies the texture and the vertex colours. `tilingOffset` is
 * (repeat u, repeat v, offset u, offset v): uv' = uv * repeat + offset, with
 * repeat wrapping and three.js' flipped-v convention (v = 0 at the image bottom).
 */
export interface MaterialDoc {
  format: 'lmat-1';
  type: 'lambert' | 'unlit' | 'standard';
  color: Rgba;
  vertexColors?: boolean;
  texture?: string;
  tilingOffset?: [number, number, number, number];
  transparent?: boolean;
  doubleSided?: boolean;
  emissive?: [number, number, number];
  /** Discard fragments whose alpha is below this. */
  alphaTest?: number;
}

/** Collect every resource path a prefab document depends on, without duplicates. */
export function prefabDependencies(doc: PrefabDoc): { geometries: string[]; materials: string[]; clips: string[]; textures: string[] } {
  const geometries = new Set<string>();
  const materials = new Set<string>();
  const clips = new Set<string>();
  const textures = new Set<string>();
  const visit = (n: NodeDesc): void => {
    if (n.mesh) {
      geometries.add(n.mesh.geometry);
      materials.add(n.mesh.material);
    }
    if (n.animator) clips.add(n.animator.clip);
    if (n.particle?.texture) textures.add(n.particle.texture);
    n.children?.forEach(visit);
  };
  visit(doc.root);
  return { geometries: [...geometries], materials: [...materials], clips: [...clips], textures: [...textures] };
}
