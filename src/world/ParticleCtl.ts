import type { Object3D, Vector3 } from 'three';
import { engine } from '../engine/Engine';
import { ResPath } from '../script/ResPath';
import type { MapForBuildings } from '../script/GameContext';
import { CtlSp } from './CtlSp';

/** How long one smoke plume lives. */
export const SMOKE_MS = 1000;

/** The rising smoke of a purchase or upgrade, under the particle group. */
export class ParticleCtl {
  static Inst: ParticleCtl;

  constructor(private readonly ctx: { readonly map: Pick<MapForBuildings, 'onMarkLookChanged'> }) {}

  /** One tiny clone during start-up, so the first real plume finds everything warm. */
  onInitCreatePart(): void {
    const sp = CtlSp.Inst.onCreateParticle(ResPath.Mesh_SmokeUp);
    sp.sp3D?.scale.set(0.01, 0.01, 0.01);
  }

  /** One plume at a world position, removed 1000 ms later on its own timer. */
  onCreateSmokeUp(p: Vector3): Object3D | null {
    // Placed before it joins the scene: the plume starts where its node is when it wakes.
    const sp = CtlSp.Inst.onCreateTo(null, ResPath.Mesh_SmokeUp);
    const node = sp.sp3D;
    if (!node) return null;
    node.name = ResPath.Mesh_SmokeUp;
    // The particle group sits at the origin: the local position is the world position.
    node.position.copy(p);
    CtlSp.Inst.onGetPartPath().add(node);
    // Each plume is its own timer owner, so overlapping plumes each last their full time.
    engine().timer.once(SMOKE_MS, node, removePlume, [node]);
    // Smoke marks a completed level: the building's look has just changed.
    this.ctx.map.onMarkLookChanged();
    return node;
  }

  /** Destroys every node under the particle group. */
  onClearPart(): void {
    CtlSp.Inst.onDelPartMesh();
  }
}

function removePlume(node: Object3D): void {
  engine().world.destroyNode(node);
}
