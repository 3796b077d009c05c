import type { NodeDesc } from '../../../src/engine/formats/prefab';
import type { YardProp } from './architecture';
import type { MeshBuilder } from './mesh';
import { Pack, meshNode, node } from './pack';
import { boxesMesh, cartMesh, coilsMesh, cratesMesh, drumsMesh, ingotsMesh, lampPostMesh, palletStackMesh, paneRackMesh } from './props';

/**
 * The still props that dress the yards: one shared mesh each, placed by the buildings that
 * own them. They are plain vertex-coloured meshes of the buildings' own material, so the map
 * merges them into the batches its buildings already make.
 */
const PROP_MESHES = {
  pallets: palletStackMesh,
  crates: cratesMesh,
  boxes: boxesMesh,
  drums: drumsMesh,
  coils: coilsMesh,
  ingots: ingotsMesh,
  panes: paneRackMesh,
  cart: cartMesh,
  lamp: lampPostMesh,
} satisfies Record<string, () => MeshBuilder>;

export type PropName = keyof typeof PROP_MESHES;

export const propPath = (p: PropName): string => `h52/lm/prop_${p}.lm`;

export function writeProps(pack: Pack): void {
  for (const name of Object.keys(PROP_MESHES).sort() as PropName[]) pack.mesh(propPath(name), PROP_MESHES[name]());
}

/** The "yard" group of a building's model: shown once it is bought. */
export function yardNode(props: YardProp[], material: string): NodeDesc {
  return node(
    'yard',
    {},
    props.map((y) => meshNode(y.prop, propPath(y.prop), material, { p: y.p, r: [0, y.r ?? 0, 0] })),
  );
}
