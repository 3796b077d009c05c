/*
 * Tests two helpers of the prefab gallery: the bounds taken from visible meshes, and the spreading
 * of overlapping labels.
 */
import { BoxGeometry, Mesh, MeshBasicMaterial, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { meshBounds, spreadLabels } from '../../../src/gallery';

describe('prefab gallery framing', () => {
  it('frames a prefab by the parts that show: a hidden child far above does not count', () => {
    const root = new Object3D();
    const body = new Mesh(new BoxGeometry(1, 2, 1), new MeshBasicMaterial());
    body.position.y = 1;
    const badgeGrp = new Object3D();
    badgeGrp.visible = false;
    badgeGrp.position.y = 4;
    badgeGrp.add(new Mesh(new BoxGeometry(3, 1, 1), new MeshBasicMaterial()));
    // A hidden part under a shown mesh must not count either.
    const hat = new Mesh(new BoxGeometry(5, 1, 1), new MeshBasicMaterial());
    // If counted, the hat would raise the top to 1 + 6 + 0.5 = 7.5, and the badge group to 4.5.
    hat.visible = false;
    hat.position.y = 6;
    body.add(hat);
    root.add(body, badgeGrp);
    const b = meshBounds(root);
    expect(b.min.toArray()).toEqual([-0.5, 0, -0.5]);
    expect(b.max.toArray()).toEqual([0.5, 2, 0.5]);
  });

  it.each([
    { name: 'apart', rects: [[0, 0], [200, 0]], ys: [0, 0] },
    { name: 'overlapping in a row', rects: [[0, 0], [50, 0], [90, 0]], ys: [0, 20, 40] },
    { name: 'second free again', rects: [[0, 0], [50, 0], [150, 0]], ys: [0, 20, 0] },
  ])('labels $name keep clear of each other', ({ rects, ys }) => {
    const r = rects.map(([x, y]) => ({ x, y, w: 100, h: 20 }));
    // Moves the rectangles in place. In the second row the label at x = 90 overlaps both earlier
    // ones, so it drops two heights to 40; in the third, x = 150 is clear of the first and stays
    // at 0.
    spreadLabels(r);
    expect(r.map((q) => q.y)).toEqual(ys);
  });
});
