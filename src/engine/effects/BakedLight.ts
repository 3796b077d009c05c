import {
  BufferAttribute,
  BufferGeometry,
  Color,
  FrontSide,
  Material,
  Matrix3,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  Vector3,
  type AmbientLight,
  type DirectionalLight,
  type HemisphereLight,
} from 'three';

/**
 * Light baked into the vertex colours of still surfaces, drawn unlit. A diffuse (Lambert) surface
 * under directional, hemisphere and ambient lights, without shadows, takes a light that depends on
 * its normal alone; where each face has its own vertices, as in the generated meshes, a colour per
 * vertex is what the renderer would work out for every pixel of the face, for a much cheaper pixel.
 * The sums are the renderer's own: light colours times intensity (linear), the hemisphere's mix by
 * the normal's side, each light taken by the diffuse reflection's 1/π, the emissive colour added.
 */
export class StillLights {
  /** Ambient light plus every hemisphere light's part that does not depend on the normal. */
  readonly ambient = new Color(0, 0, 0);
  private readonly dirs: Array<{ dir: Vector3; color: Color }> = [];
  private readonly hemis: Array<{ dir: Vector3; sky: Color; ground: Color }> = [];

  /** The lights shown under `root` (drawn on layer 0), as they stand now. */
  static of(root: Object3D): StillLights {
    const out = new StillLights();
    root.updateWorldMatrix(true, true);
    const at = new Vector3();
    const shown = (n: Object3D): void => {
      if (!n.visible) return;
      const l = n as Object3D & { isLight?: boolean };
      if (l.isLight && n.layers.isEnabled(0)) {
        const d = n as DirectionalLight & HemisphereLight & AmbientLight;
        if (d.isDirectionalLight) {
          const dir = new Vector3().setFromMatrixPosition(d.matrixWorld).sub(at.setFromMatrixPosition(d.target.matrixWorld));
          out.dirs.push({ dir: normalised(dir), color: d.color.clone().multiplyScalar(d.intensity) });
        } else if (d.isHemisphereLight) {
          // Towards the sky: from the origin to the light (a light at the origin weighs both halves alike).
          out.hemis.push({ dir: normalised(new Vector3().setFromMatrixPosition(d.matrixWorld)), sky: d.color.clone().multiplyScalar(d.intensity), ground: d.groundColor.clone().multiplyScalar(d.intensity) });
        } else if (d.isAmbientLight) out.ambient.add(d.color.clone().multiplyScalar(d.intensity));
      }
      for (const c of n.children) shown(c);
    };
    shown(root);
    return out;
  }

  /** The light a diffuse surface with world normal (nx, ny, nz) reflects, per unit of its colour. */
  reflected(nx: number, ny: number, nz: number, out: Color): Color {
    out.copy(this.ambient);
    for (const h of this.hemis) {
      const w = 0.5 * (nx * h.dir.x + ny * h.dir.y + nz * h.dir.z) + 0.5;
      out.r += h.ground.r + (h.sky.r - h.ground.r) * w;
      out.g += h.ground.g + (h.sky.g - h.ground.g) * w;
      out.b += h.ground.b + (h.sky.b - h.ground.b) * w;
    }
    for (const d of this.dirs) {
      const k = Math.min(1, Math.max(0, nx * d.dir.x + ny * d.dir.y + nz * d.dir.z));
      out.r += d.color.r * k;
      out.g += d.color.g * k;
      out.b += d.color.b * k;
    }
    return out.multiplyScalar(1 / Math.PI);
  }
}

/** The direction of a vector, or none at all for a zero vector (as the renderer takes it). */
function normalised(v: Vector3): Vector3 {
  const l = v.length();
  return l > 0 ? v.divideScalar(l) : v;
}

/**
 * Whether a material's look can be baked: a diffuse one without a texture, seen from the front
 * only (a face seen from behind is lit by its reversed normal) and shaded by its vertex normals.
 */
export function bakeable(m: Material | Material[]): m is MeshLambertMaterial {
  if (Array.isArray(m) || !(m instanceof MeshLambertMaterial)) return false;
  return !m.map && !m.emissiveMap && !m.lightMap && !m.aoMap && !m.envMap && !m.flatShading && m.side === FrontSide;
}

/** The unlit material that draws surfaces baked from `m`: white, by its vertex colours. */
export function unlitLike(m: MeshLambertMaterial): MeshBasicMaterial {
  const out = new MeshBasicMaterial({
    color: 0xffffff,
    vertexColors: true,
    transparent: m.transparent,
    opacity: m.opacity,
    alphaTest: m.alphaTest,
    side: m.side,
    depthTest: m.depthTest,
    depthWrite: m.depthWrite,
    fog: m.fog,
    toneMapped: m.toneMapped,
  });
  out.name = m.name;
  return out;
}

const tmpN = new Vector3();
const tmpL = new Color();
const tmpE = new Color();

/** The colour `m` adds whatever the light (its emissive colour times its intensity). */
export function emissiveOf(m: MeshLambertMaterial, out: Color): Color {
  return out.copy(m.emissive).multiplyScalar(m.emissiveIntensity);
}

/**
 * Vertex `i` of the linear RGBA colours `col` (four per vertex), with world normal (nx, ny, nz):
 * its colour times `tint` and the light at that normal, plus `emissive`. Alpha is kept.
 */
export function shadeVertex(col: Float32Array, i: number, nx: number, ny: number, nz: number, tint: Color, emissive: Color, lights: StillLights): void {
  const l = lights.reflected(nx, ny, nz, tmpL);
  col[i * 4] = col[i * 4] * tint.r * l.r + emissive.r;
  col[i * 4 + 1] = col[i * 4 + 1] * tint.g * l.g + emissive.g;
  col[i * 4 + 2] = col[i * 4 + 2] * tint.b * l.b + emissive.b;
}

/**
 * A copy of a still mesh's geometry with the light of `m` under `lights` baked in, its normals
 * taken to the world by `normalMatrix`; draw it with `unlitLike(m)` where the mesh stands.
 */
export function bakedGeometry(geo: BufferGeometry, m: MeshLambertMaterial, normalMatrix: Matrix3, lights: StillLights): BufferGeometry {
  const out = geo.clone();
  const n = geo.attributes.position.count;
  const col = new Float32Array(n * 4);
  const src = m.vertexColors ? geo.attributes.color : undefined;
  const normals = geo.attributes.normal;
  emissiveOf(m, tmpE);
  for (let i = 0; i < n; i++) {
    col[i * 4] = src ? src.getX(i) : 1;
    col[i * 4 + 1] = src ? src.getY(i) : 1;
    col[i * 4 + 2] = src ? src.getZ(i) : 1;
    col[i * 4 + 3] = src && src.itemSize > 3 ? src.getW(i) : 1;
    if (normals) tmpN.fromBufferAttribute(normals, i).applyMatrix3(normalMatrix).normalize();
    else tmpN.set(0, 1, 0);
    shadeVertex(col, i, tmpN.x, tmpN.y, tmpN.z, m.color, tmpE, lights);
  }
  out.setAttribute('color', new BufferAttribute(col, 4));
  return out;
}
