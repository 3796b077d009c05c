import { BufferGeometry, InstancedMesh, Material, Mesh, Object3D } from 'three';
import { CtlSp } from './CtlSp';

/** A layer the camera does not draw: items drawn through an instance live there. */
const HIDDEN_LAYER = 1;
const FIRST_CAPACITY = 16;

interface Group {
  mesh: InstancedMesh;
  members: Mesh[];
  count: number;
}

/**
 * Repeated items of the map (the notes of the money stack, the belts' carriers, goods
 * and notes lying on piles) drawn as one instanced mesh per shape and material. The
 * items stay ordinary nodes: they are taken, flown and destroyed as before; the
 * instancer only copies where they stand, once per tick, and moves the ones it draws
 * to a layer the camera skips. An item that leaves its pile is drawn by itself again
 * in the same tick, before anything is rendered.
 *
 * Only the direct children of the watched piles are instanced; the work per tick is
 * one matrix copy per item lying there, and nothing is allocated once the instanced
 * meshes have grown to the largest count seen.
 */
export class MapInstancer {
  private readonly piles: Object3D[] = [];
  private readonly groups = new Map<BufferGeometry, Map<Material, Group>>();
  private readonly live: Group[] = [];
  enabled = true;

  /** Instance the mesh children of this node from now on. */
  onWatch(pile: Object3D): void {
    if (!this.piles.includes(pile)) this.piles.push(pile);
  }

  /** Forget every pile and draw every item by itself again (the map is built anew). */
  onReset(): void {
    this.restore();
    for (const g of this.live) {
      g.mesh.removeFromParent();
      g.mesh.dispose();
    }
    this.live.length = 0;
    this.groups.clear();
    this.piles.length = 0;
  }

  /** Instanced meshes that draw something now. */
  get drawing(): number {
    let n = 0;
    for (const g of this.live) if (g.count > 0) n++;
    return n;
  }

  /** Items drawn through an instance now. */
  get instanced(): number {
    let n = 0;
    for (const g of this.live) n += g.count;
    return n;
  }

  /** Copy where every item of the watched piles stands into its instanced mesh. */
  onUpdate(): void {
    this.restore();
    if (!this.enabled) return;
    for (let p = 0; p < this.piles.length; p++) {
      const pile = this.piles[p];
      if (!shownInWorld(pile)) continue;
      pile.updateWorldMatrix(true, false);
      const kids = pile.children;
      for (let i = 0; i < kids.length; i++) {
        const m = kids[i] as Mesh;
        if (!m.isMesh || !m.visible || Array.isArray(m.material) || m.userData.skinned) continue;
        const mat = m.material as Material;
        if (mat.transparent) continue;
        this.add(this.groupOf(m.geometry, mat), m);
      }
    }
    for (let i = 0; i < this.live.length; i++) {
      const g = this.live[i];
      // A shape seen once is cheaper drawn by itself.
      if (g.count === 1) {
        g.members[0].layers.set(0);
        g.count = 0;
      }
      g.mesh.count = g.count;
      g.mesh.visible = g.count > 0;
      if (g.count > 0) g.mesh.instanceMatrix.needsUpdate = true;
    }
  }

  private add(g: Group, m: Mesh): void {
    if (g.count === g.mesh.instanceMatrix.count) this.grow(g);
    // The pile's own matrix is fresh: each item needs only its own step.
    m.updateWorldMatrix(false, false);
    g.mesh.setMatrixAt(g.count, m.matrixWorld);
    g.members[g.count] = m;
    g.count++;
    m.layers.set(HIDDEN_LAYER);
  }

  /** Items drawn through an instance last tick draw themselves until counted again. */
  private restore(): void {
    for (let i = 0; i < this.live.length; i++) {
      const g = this.live[i];
      for (let k = 0; k < g.count; k++) g.members[k].layers.set(0);
      g.count = 0;
    }
  }

  private groupOf(geo: BufferGeometry, mat: Material): Group {
    let byMat = this.groups.get(geo);
    if (!byMat) this.groups.set(geo, (byMat = new Map()));
    let g = byMat.get(mat);
    if (!g) {
      g = { mesh: makeMesh(geo, mat, FIRST_CAPACITY), members: [], count: 0 };
      byMat.set(mat, g);
      this.live.push(g);
    }
    return g;
  }

  private grow(g: Group): void {
    const old = g.mesh;
    const next = makeMesh(old.geometry, old.material as Material, old.instanceMatrix.count * 2);
    for (let i = 0; i < g.count; i++) next.setMatrixAt(i, g.members[i].matrixWorld);
    old.removeFromParent();
    old.dispose();
    g.mesh = next;
  }
}

function makeMesh(geo: BufferGeometry, mat: Material, capacity: number): InstancedMesh {
  const m = new InstancedMesh(geo, mat, capacity);
  m.name = 'mapInstances';
  m.count = 0;
  m.visible = false;
  // The instances are spread over the map: one bound would always be in view anyway.
  m.frustumCulled = false;
  m.userData.__runtime = true;
  // The build group sits at the origin, so the items' world matrices place the instances.
  CtlSp.Inst.onGet3DBuild().add(m);
  return m;
}

function shownInWorld(n: Object3D | null): boolean {
  for (let p = n; p; p = p.parent) if (!p.visible) return false;
  return true;
}
