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

export const propMesh = (p: PropName): MeshBuilder => PROP_MESHES[p]();

/** A prop drawn into the scenery itself, at a world position, turned `r` about y. */
export interface ScenePropSpot {
  prop: PropName;
  w: [number, number];
  r?: number;
}

/**
 * Stock in the yard's four corners, beyond the trash cans and away from every pad and pile,
 * where errands do not lead; part of the scenery, there from the start.
 */
export const YARD_CORNERS: ScenePropSpot[] = [
  { prop: 'drums', w: [10.4, 32.5] },
  { prop: 'crates', w: [8.7, 32.6] },
  { prop: 'pallets', w: [10.4, 30.9], r: 90 },
  { prop: 'lamp', w: [10.7, 29.1], r: 180 },
  { prop: 'crates', w: [10.4, -32.5] },
  { prop: 'drums', w: [8.7, -32.6] },
  { prop: 'pallets', w: [10.4, -30.9], r: 90 },
  { prop: 'lamp', w: [10.7, -29.1] },
  { prop: 'drums', w: [-47.6, 32.1] },
  { prop: 'pallets', w: [-49.6, 32.1] },
  { prop: 'crates', w: [-53.8, 32.1] },
  { prop: 'cart', w: [-48.6, 30.3], r: 180 },
  { prop: 'lamp', w: [-51.6, 30.4] },
  { prop: 'boxes', w: [-47.6, -32.1] },
  { prop: 'crates', w: [-53.8, -32.1] },
  { prop: 'pallets', w: [-51.8, -32.1] },
  { prop: 'cart', w: [-48.6, -30.3] },
  { prop: 'lamp', w: [-54.6, -29.6], r: 180 },
];

/**
 * Lamps on the verge all round the yard, leaning over it: on the long sides in the hedge's
 * gaps, on the short ones between the shops' lots and clear of the laptop shop.
 */
export const VERGE_LAMPS: ScenePropSpot[] = [
  ...[-22, -10, 2, 14, 26].map((z): ScenePropSpot => ({ prop: 'lamp', w: [12.6, z], r: 90 })),
  ...[-22, -10, 14, 26].map((z): ScenePropSpot => ({ prop: 'lamp', w: [-57.6, z], r: -90 })),
  ...[-7.5, -22.5, -37.5, -46, -53].flatMap((x): ScenePropSpot[] => [
    { prop: 'lamp', w: [x, 35.1] },
    { prop: 'lamp', w: [x, -35.1], r: 180 },
  ]),
];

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
