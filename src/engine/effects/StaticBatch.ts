import { BufferAttribute, BufferGeometry, Material, Matrix3, Matrix4, Mesh, Object3D, Vector3 } from 'three';
import { getComponents } from '../Component';

/**
 * Merge the static meshes below `node` into one mesh per material, placed in
 * `node`'s own frame, and remove the originals: fewer draw calls for scenery.
 *
 * Left alone: inactive nodes and nodes that carry components (with their whole
 * subtrees, since something may move or switch them), character bodies
 * (`userData.skinned`), meshes with children, nodes whose material was tinted per
 * node, and materials used by a single mesh only (nothing to gain). The merged
 * meshes are appended as the last children of `node`, named "staticBatch".
 */
export function staticBatch(node: Object3D): void {
  if (!node) return;
  node.updateWorldMatrix(true, true);
  const inv = new Matrix4().copy(node.matrixWorld).invert();
  const groups = new Map<Material, Mesh[]>();
  const visit = (n: Object3D): void => {
    for (const c of n.children) {
      if (!c.visible || c.userData.__runtime || getComponents(c).length > 0) continue;
      const mesh = c as Mesh;
      if (mesh.isMesh && c.children.length === 0 && !c.userData.skinned && !Array.isArray(mesh.material) && mesh.geometry.attributes.position) {
        const list = groups.get(mesh.material) ?? [];
        list.push(mesh);
        groups.set(mesh.material, list);
      } else {
        visit(c);
      }
    }
  };
  visit(node);
  for (const [mat, meshes] of groups) {
    if (meshes.length < 2) continue;
    const merged = mergeInto(meshes, inv);
    for (const m of meshes) m.removeFromParent();
    const out = new Mesh(merged, mat);
    out.name = 'staticBatch';
    node.add(out);
  }
}

const NAMES = ['position', 'normal', 'uv', 'color'] as const;
const SIZES: Record<(typeof NAMES)[number], number> = { position: 3, normal: 3, uv: 2, color: 4 };

function mergeInto(meshes: Mesh[], inv: Matrix4): BufferGeometry {
  const present = new Set<string>();
  let vTotal = 0;
  let iTotal = 0;
  for (const m of meshes) {
    const g = m.geometry;
    for (const n of NAMES) if (g.attributes[n]) present.add(n);
    const vc = g.attributes.position.count;
    vTotal += vc;
    iTotal += g.index ? g.index.count : vc;
  }
  const out: Record<string, Float32Array> = {};
  for (const n of NAMES) if (present.has(n)) out[n] = new Float32Array(vTotal * SIZES[n]);
  const index = vTotal > 65535 ? new Uint32Array(iTotal) : new Uint16Array(iTotal);
  const mat = new Matrix4();
  const nmat = new Matrix3();
  const v = new Vector3();
  let vo = 0;
  let io = 0;
  for (const m of meshes) {
    const g = m.geometry;
    mat.multiplyMatrices(inv, m.matrixWorld);
    nmat.getNormalMatrix(mat);
    const vc = g.attributes.position.count;
    const pos = g.attributes.position;
    for (let i = 0; i < vc; i++) {
      v.fromBufferAttribute(pos, i).applyMatrix4(mat);
      out.position.set([v.x, v.y, v.z], (vo + i) * 3);
    }
    if (out.normal) {
      const nrm = g.attributes.normal;
      for (let i = 0; i < vc; i++) {
        if (nrm) v.fromBufferAttribute(nrm, i).applyMatrix3(nmat).normalize();
        else v.set(0, 1, 0);
        out.normal.set([v.x, v.y, v.z], (vo + i) * 3);
      }
    }
    if (out.uv) {
      const uv = g.attributes.uv;
      for (let i = 0; i < vc; i++) out.uv.set(uv ? [uv.getX(i), uv.getY(i)] : [0, 0], (vo + i) * 2);
    }
    if (out.color) {
      const col = g.attributes.color;
      for (let i = 0; i < vc; i++) {
        const c = col ? [col.getX(i), col.getY(i), col.getZ(i), col.itemSize > 3 ? col.getW(i) : 1] : [1, 1, 1, 1];
        out.color.set(c, (vo + i) * 4);
      }
    }
    if (g.index) {
      for (let i = 0; i < g.index.count; i++) index[io + i] = g.index.getX(i) + vo;
      io += g.index.count;
    } else {
      for (let i = 0; i < vc; i++) index[io + i] = vo + i;
      io += vc;
    }
    vo += vc;
  }
  const g = new BufferGeometry();
  for (const n of NAMES) if (out[n]) g.setAttribute(n, new BufferAttribute(out[n], SIZES[n]));
  g.setIndex(new BufferAttribute(index, 1));
  g.computeBoundingSphere();
  return g;
}
