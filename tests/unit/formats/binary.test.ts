/*
 * Encodes meshes and animation clips to bytes, decodes them again and checks what comes back, and
 * damages the bytes to see that decoding fails with a telling message. One mesh format must return
 * the exact floats. The other stores positions in steps of the extent on an axis and may be off by
 * half a step, while indices, colours and texture coordinates stay exact. Meshes are generated by
 * formula or from a fixed seed, so the results don't vary between runs, and shared helpers measure
 * equality and error in steps.
 */
import { describe, expect, it } from 'vitest';
import { decodeClip, decodeMesh, encodeClip, encodeMesh, type ClipData, type MeshData, type MeshFormat } from '../../../src/engine/formats/binary';

function quadMesh(vc: number, withAll: boolean): MeshData {
  const positions = Float32Array.from({ length: vc * 3 }, (_, i) => i * 0.5 - 3);
  // Above 65535 vertices an index no longer fits into 16 bits. The tests below expect the decoder
  // to choose the array type by the same limit.
  const indices = vc > 65535 ? new Uint32Array(vc) : new Uint16Array(vc);
  // The remainder keeps an index below the vertex count. With five vertices the indices run 0, 2,
  // 4, 1, 3.
  for (let i = 0; i < vc; i++) indices[i] = (i * 7) % vc;
  const m: MeshData = { positions, indices };
  if (withAll) {
    m.normals = Float32Array.from({ length: vc * 3 }, (_, i) => (i % 3 === 1 ? 1 : 0));
    m.uvs = Float32Array.from({ length: vc * 2 }, (_, i) => i / (vc * 2));
    m.colors = Uint8Array.from({ length: vc * 4 }, (_, i) => (i * 37) & 255);
  }
  return m;
}

function same(a?: ArrayLike<number>, b?: ArrayLike<number>): boolean {
  // Two missing attributes count as equal, and one missing against one present does not, so an
  // attribute lost or invented on the way is noticed.
  if (!a || !b) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

describe('mesh format LM01 (exact floats)', () => {
  it.each([
    ['positions only, 3 vertices', 3, false],
    ['all attributes, odd vertex and index counts (padding)', 5, true],
    ['all attributes, more than 65535 vertices (32-bit indices)', 70000, true],
  ])('round-trips %s', (_name, vc, all) => {
    const m = quadMesh(vc, all);
    const bytes = encodeMesh(m, { format: 'LM01' });
    // With five vertices the 16-bit indices take 10 bytes, so the length is a multiple of four
    // only if padding is added.
    expect(bytes.byteLength % 4).toBe(0);
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('LM01');
    const back = decodeMesh(bytes);
    // Element loops: deep equality on 200k-element arrays is needlessly slow.
    expect(same(back.positions, m.positions)).toBe(true);
    expect(same(back.normals, m.normals)).toBe(true);
    expect(same(back.uvs, m.uvs)).toBe(true);
    expect(same(back.colors, m.colors)).toBe(true);
    expect(same(back.indices, m.indices)).toBe(true);
    expect(back.indices instanceof Uint32Array).toBe(vc > 65535);
  });
});

/** A small seeded generator so fixtures are the same on every run. */
function rand(seed: number): () => number {
  let s = seed;
  // The multiplication wraps to 32 bits and the shift makes the result unsigned. Dividing by 2 to
  // the 32nd gives 0 up to but not including 1, which is then stretched to run from -1 to 1.
  return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 0x100000000) * 2 - 1;
}

/** Faces that share corners (as flat-shaded boxes do), so equal inputs repeat at far-apart vertices. */
function sharedCornerMesh(vc: number, scale: [number, number, number], offset: [number, number, number]): MeshData {
  const r = rand(vc);
  const corners = Array.from({ length: 7 }, () => [0, 1, 2].map((a) => r() * scale[a] + offset[a]));
  const positions = new Float32Array(vc * 3);
  // Every third vertex takes one of the seven corners: vertex 0 takes corner 0, vertex 3 corner 1,
  // vertex 6 corner 2, and corner 0 comes back at vertex 21. The others get a position of their
  // own.
  for (let i = 0; i < vc; i++) positions.set(i % 3 === 0 ? corners[(i * 5) % 7] : [0, 1, 2].map((a) => r() * scale[a] + offset[a]), i * 3);
  const normals = new Float32Array(vc * 3);
  for (let i = 0; i < vc; i++) {
    const v = [r(), r(), r() - 0.2];
    const l = Math.hypot(v[0], v[1], v[2]);
    normals.set([v[0] / l, v[1] / l, v[2] / l], i * 3);
  }
  // Mostly new vertices in order, some revisits and a jump ahead, as builders and hand edits give.
  const wide = vc > 65535;
  const order: number[] = [];
  // Pushes three indices a turn. Vertex 3 gives 3, 0, 0; with 50 vertices, vertex 18 gives 18, 18,
  // 46. The jump waits until `i` is above 10, so there are at least twelve vertices and the result
  // can't fall below zero.
  for (let i = 0; i < vc; i++) order.push(i, i % 4 === 3 ? i - 3 : i, i > 10 && i % 9 === 0 ? vc - 1 - (i % 5) : 0);
  return {
    positions,
    normals,
    uvs: Float32Array.from({ length: vc * 2 }, (_, i) => (i % 2 ? -3.75 : 12.5) + i / 7),
    colors: Uint8Array.from({ length: vc * 4 }, (_, i) => (i * 37) & 255),
    indices: wide ? Uint32Array.from(order) : Uint16Array.from(order),
  };
}

/**
 * Reads one axis by stepping three floats at a time. A flat axis gives 0, which the callers treat
 * as a case of its own.
 */
function extentOf(p: Float32Array, axis: number): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = axis; i < p.length; i += 3) {
    lo = Math.min(lo, p[i]);
    hi = Math.max(hi, p[i]);
  }
  return hi - lo;
}

/** The largest position error per axis, in quantisation steps (extent / 65535). */
function worstSteps(a: Float32Array, b: Float32Array): number {
  let worst = 0;
  for (let axis = 0; axis < 3; axis++) {
    const ext = extentOf(a, axis);
    for (let i = axis; i < a.length; i += 3) {
      const err = Math.abs(a[i] - b[i]);
      // Float32 rounding of the decoded value itself is allowed on top of the step.
      const slack = Math.abs(a[i]) * 2 ** -23;
      // With an extent of 2 a step is about 0.00003, and an error of half that counts as 0.5. A
      // flat axis has no step to measure by, so an error beyond float rounding counts as infinite
      // and fails any limit.
      if (err > slack) worst = Math.max(worst, ext > 0 ? (err - slack) / (ext / 65535) : Infinity);
    }
  }
  return worst;
}

describe('mesh format LM02 (compact, what the tools write)', () => {
  it.each([
    ['a few vertices near the origin', 9, [1, 1, 1], [0, 0, 0]],
    ['a wide, far-off, lopsided box', 401, [120, 0.02, 35], [-2500, 7.5, 900]],
    ['more than 65535 vertices (32-bit indices)', 70000, [40, 12, 40], [3, -1, -20]],
  ] as Array<[string, number, [number, number, number], [number, number, number]]>)('round-trips %s within half a step', (_name, vc, scale, offset) => {
    const m = sharedCornerMesh(vc, scale, offset);
    const bytes = encodeMesh(m);
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('LM02');
    const back = decodeMesh(bytes);
    // Rounding to the nearest step moves a value by half a step at most. The small extra covers
    // the arithmetic of the measurement.
    expect(worstSteps(m.positions, back.positions)).toBeLessThanOrEqual(0.5 + 1e-3);
    // Equal inputs decode equal, so shared edges stay closed.
    const seen = new Map<string, string>();
    for (let i = 0; i < vc; i++) {
      const key = Array.from(m.positions.subarray(i * 3, i * 3 + 3)).join();
      const got = Array.from(back.positions.subarray(i * 3, i * 3 + 3)).join();
      // The first vertex at a position sets the expected result, and later ones with the same
      // input must match it to the last digit. A difference would open a gap along the shared
      // edge.
      expect(seen.get(key) ?? got).toBe(got);
      seen.set(key, got);
    }
    let worstCos = 1;
    let worstLen = 0;
    for (let i = 0; i < vc; i++) {
      const [x, y, z] = back.normals!.subarray(i * 3, i * 3 + 3);
      worstLen = Math.max(worstLen, Math.abs(Math.hypot(x, y, z) - 1));
      worstCos = Math.min(worstCos, x * m.normals![i * 3] + y * m.normals![i * 3 + 1] + z * m.normals![i * 3 + 2]);
    }
    expect(worstLen).toBeLessThan(1e-6);
    // The dot product of two unit vectors can come out slightly above 1, and `acos` would then
    // give NaN, hence the cap. The angle is turned into degrees for the limit.
    expect(Math.acos(Math.min(1, worstCos)) * (180 / Math.PI)).toBeLessThan(0.7);
    expect(same(back.uvs, m.uvs)).toBe(true);
    expect(same(back.colors, m.colors)).toBe(true);
    expect(same(back.indices, m.indices)).toBe(true);
    expect(back.indices instanceof Uint32Array).toBe(vc > 65535);
  });

  it.each([
    ['a flat y axis (ground quad)', [[-4, 0.25, -4], [4, 0.25, -4], [4, 0.25, 4], [-4, 0.25, 4]]],
    ['every axis flat (one point)', [[1.5, -2, 7], [1.5, -2, 7], [1.5, -2, 7]]],
    ['a single vertex', [[-0.1, 3e-7, 9]]],
  ])('keeps %s exact on its flat axes', (_name, pts) => {
    const m: MeshData = { positions: Float32Array.from(pts.flat()), indices: Uint16Array.from(pts.map((_, i) => i)) };
    const back = decodeMesh(encodeMesh(m));
    for (let axis = 0; axis < 3; axis++) {
      // Axes with some extent may be off by half a step and are checked below, so just the flat
      // ones have to match exactly.
      if (extentOf(m.positions, axis) > 0) continue;
      for (let i = axis; i < m.positions.length; i += 3) expect(back.positions[i]).toBe(m.positions[i]);
    }
    expect(worstSteps(m.positions, back.positions)).toBeLessThanOrEqual(0.5 + 1e-3);
    expect(Array.from(back.indices)).toEqual(pts.map((_, i) => i));
  });

  it('keeps positions bit-exact when asked, the rest as compact as ever', () => {
    const m = sharedCornerMesh(50, [130, 0.012, 110], [-60, 0, -70]);
    const exact = encodeMesh(m, { exactPositions: true });
    expect(String.fromCharCode(...exact.slice(0, 4))).toBe('LM02');
    const back = decodeMesh(exact);
    expect(same(back.positions, m.positions)).toBe(true);
    // Exactness is asked for positions alone. The normals are still rounded, so they are compared
    // with those of the ordinary encoding and not with the source.
    expect(Array.from(back.normals!)).toEqual(Array.from(decodeMesh(encodeMesh(m)).normals!));
    expect(same(back.indices, m.indices)).toBe(true);
    expect(same(back.uvs, m.uvs)).toBe(true);
    expect(() => decodeMesh(exact.slice(0, exact.byteLength - 1))).toThrow(/truncated data/);
  });

  it('writes an empty mesh and reads it back empty', () => {
    const back = decodeMesh(encodeMesh({ positions: new Float32Array(0), normals: new Float32Array(0), indices: new Uint16Array(0) }));
    // Empty normals must come back as an empty array, not as a missing attribute, and with no
    // vertices there are no bounds to take from the data.
    expect([back.positions.length, back.normals?.length, back.indices.length]).toEqual([0, 0, 0]);
  });

  it.each([
    ['+x', [1, 0, 0]],
    ['-x', [-1, 0, 0]],
    ['+y', [0, 1, 0]],
    ['-y', [0, -1, 0]],
    ['+z', [0, 0, 1]],
    ['-z', [0, 0, -1]],
  ])('keeps an axis normal (%s) exact', (_name, n) => {
    const m: MeshData = { positions: new Float32Array(3), normals: Float32Array.from(n), indices: Uint16Array.from([0]) };
    expect(Array.from(decodeMesh(encodeMesh(m)).normals!)).toEqual(n);
  });
});

describe('mesh decoding', () => {
  it.each(['LM01', 'LM02'] as MeshFormat[])('reads %s from an ArrayBuffer and from a byte view at an odd offset', (format) => {
    const m = quadMesh(4, true);
    const bytes = encodeMesh(m, { format });
    const shifted = new Uint8Array(bytes.byteLength + 1);
    // Starting at byte 1 leaves the floats off a four-byte boundary, where a Float32Array can't be
    // laid over the buffer directly. The decoder has to cope with that and give the same result as
    // for a whole buffer.
    shifted.set(bytes, 1);
    const a = decodeMesh(shifted.subarray(1));
    const b = decodeMesh(bytes.slice().buffer);
    expect(a).toEqual(b);
    expect(worstSteps(m.positions, a.positions)).toBeLessThanOrEqual(0.5 + 1e-3);
    expect(Array.from(a.indices)).toEqual(Array.from(m.indices));
  });

  const small = (): MeshData => ({ positions: Float32Array.from([0, 0, 0, 1, 0, 0, 0, 1, 0]), normals: Float32Array.from([0, 0, 1, 0, 0, 1, 0, 0, 1]), indices: Uint16Array.from([0, 1, 2, 2, 1, 0]) });
  const setF32 = (b: Uint8Array, at: number, v: number): Uint8Array => {
    new DataView(b.buffer).setFloat32(at, v, true);
    return b;
  };
  // An entry holds the format, a label, the damage done to good bytes and the message expected.
  // The damage by byte position relies on the layout: the vertex count is little-endian and ends
  // at byte 7, so 0x40 there adds over a billion vertices. The index lies at a different distance
  // from the end in the two formats.
  const cases: Array<[MeshFormat, string, (b: Uint8Array) => Uint8Array, RegExp]> = [];
  for (const f of ['LM01', 'LM02'] as MeshFormat[]) {
    cases.push(
      [f, 'a bad magic', (b) => { b[0] = 0x58; return b; }, /bad magic "XM0.", expected "LM01" or "LM02"/],
      [f, 'a truncated header', (b) => b.slice(0, 10), /truncated header/],
      [f, 'truncated data', (b) => b.slice(0, b.byteLength - 8), /truncated data/],
      [f, 'an index out of range', (b) => { b[b.byteLength - (f === 'LM01' ? 8 : 6)] = 250; return b; }, /index \d+ out of range \(3 vertices\)/],
      [f, 'a vertex count far beyond the data', (b) => { b[7] = 0x40; return b; }, /truncated data/],
    );
  }
  // These cases apply to the bounds in the 40-byte header. The minima for x, y and z lie at bytes
  // 16, 20 and 24, the extents at 28, 32 and 36, so writing -1 at byte 32 spoils the extent of y.
  cases.push(
    ['LM02', 'a header cut inside the bounds', (b) => b.slice(0, 30), /truncated header \(30 of 40 bytes\)/],
    ['LM02', 'a negative extent', (b) => setF32(b, 32, -1), /bad bounds on axis y/],
    ['LM02', 'a NaN minimum', (b) => setF32(b, 24, NaN), /bad bounds on axis z/],
    ['LM02', 'an infinite extent', (b) => setF32(b, 28, Infinity), /bad bounds on axis x/],
  );
  it.each(cases)('%s: rejects %s with a clear error', (format, _name, spoil, msg) => {
    const b = encodeMesh(small(), { format });
    // Shows that the bytes are good before the damage, so the error below comes from the damage
    // alone. The damage is done to a copy.
    expect(() => decodeMesh(b)).not.toThrow();
    expect(() => decodeMesh(spoil(b.slice()))).toThrow(msg);
  });

  it('reads an old file and a new one of the same mesh alike', () => {
    const m = sharedCornerMesh(30, [2, 3, 4], [0, 1, 0]);
    const v1 = decodeMesh(encodeMesh(m, { format: 'LM01' }));
    const v2 = decodeMesh(encodeMesh(m, { format: 'LM02' }));
    // The older format returns the exact floats, so it can serve as the source that the rounded
    // positions are measured against.
    expect(worstSteps(v1.positions, v2.positions)).toBeLessThanOrEqual(0.5 + 1e-3);
    expect(Array.from(v2.indices)).toEqual(Array.from(v1.indices));
    expect(Array.from(v2.colors!)).toEqual(Array.from(v1.colors!));
  });
});

describe('mesh encoding', () => {
  // The messages count vertices, not floats: the NaN is the fourth number and belongs to vertex 1.
  // In the last case both ends fit into a 32-bit float, but their distance of 6e38 does not, so it
  // could not be stored as an extent.
  it.each([
    ['an index out of range', { positions: new Float32Array(9), indices: Uint16Array.from([0, 1, 3]) }, /index 3 out of range/],
    ['too few normals', { positions: new Float32Array(9), normals: new Float32Array(6), indices: Uint16Array.from([0, 1, 2]) }, /6 normals for 3 vertices/],
    ['a NaN position', { positions: Float32Array.from([0, 0, 0, NaN, 0, 0, 0, 1, 0]), indices: Uint16Array.from([0, 1, 2]) }, /position 1 is not a finite number/],
    ['an infinite normal', { positions: new Float32Array(3), normals: Float32Array.from([0, Infinity, 0]), indices: Uint16Array.from([0]) }, /normal 0 is not a finite vector/],
    ['positions spanning beyond float32', { positions: Float32Array.from([-3e38, 0, 0, 3e38, 0, 0]), indices: Uint16Array.from([0, 1]) }, /span too far on axis x/],
  ] as Array<[string, MeshData, RegExp]>)('refuses %s', (_name, m, msg) => {
    expect(() => encodeMesh(m)).toThrow(msg);
  });
});

describe('clip format', () => {
  // The tracks cover the edges of the format: a nested path, an empty path with no keys, the
  // highest property 8, and a path whose three characters take seven bytes in UTF-8, so that
  // counting characters instead of bytes would show.
  const clip: ClipData = {
    duration: 900,
    tracks: [
      { path: 'body', prop: 1, times: Float32Array.from([0, 450, 900]), values: Float32Array.from([0.78, 0.83, 0.78]) },
      { path: 'body/arm_l', prop: 3, times: Float32Array.from([0, 900]), values: Float32Array.from([-24, 24]) },
      { path: '', prop: 8, times: new Float32Array(0), values: new Float32Array(0) },
      { path: '手/指', prop: 5, times: Float32Array.from([10]), values: Float32Array.from([3]) },
    ],
  };

  it('round-trips tracks with nested, empty and non-ASCII paths', () => {
    const back = decodeClip(encodeClip(clip));
    expect(back.duration).toBe(900);
    // Source and result are both 32-bit floats, so a value such as 0.78 is rounded alike on both
    // sides and can be compared exactly.
    expect(back.tracks.map((t) => [t.path, t.prop, Array.from(t.times), Array.from(t.values)])).toEqual(
      clip.tracks.map((t) => [t.path, t.prop, Array.from(t.times), Array.from(t.values)]),
    );
  });

  // Byte 18 is the property of the first track: 12 bytes of header, 2 before the path and the 4
  // letters of its path come before it. The value 9 is the first one outside the range.
  it.each([
    ['a bad magic', (b: Uint8Array) => { b[1] = 0x4d; return b; }, /bad magic/],
    ['a cut in the middle of the keys', (b: Uint8Array) => b.slice(0, 30), /truncated/],
    ['a property outside 0..8', (b: Uint8Array) => { b[12 + 2 + 4] = 9; return b; }, /bad property 9/],
  ])('rejects %s with a clear error', (_name, spoil, msg) => {
    expect(() => decodeClip(spoil(encodeClip(clip).slice()))).toThrow(msg);
  });
});
