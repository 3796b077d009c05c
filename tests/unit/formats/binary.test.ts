import { describe, expect, it } from 'vitest';
import { decodeClip, decodeMesh, encodeClip, encodeMesh, type ClipData, type MeshData } from '../../../src/engine/formats/binary';

function quadMesh(vc: number, withAll: boolean): MeshData {
  const positions = Float32Array.from({ length: vc * 3 }, (_, i) => i * 0.5 - 3);
  const indices = vc > 65535 ? new Uint32Array(vc) : new Uint16Array(vc);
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
  if (!a || !b) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

describe('mesh format', () => {
  it.each([
    ['positions only, 3 vertices', 3, false],
    ['all attributes, odd vertex and index counts (padding)', 5, true],
    ['all attributes, more than 65535 vertices (32-bit indices)', 70000, true],
  ])('round-trips %s', (_name, vc, all) => {
    const m = quadMesh(vc, all);
    const bytes = encodeMesh(m);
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

  it('decodes from an ArrayBuffer and from a byte view at an odd offset', () => {
    const bytes = encodeMesh(quadMesh(4, true));
    const shifted = new Uint8Array(bytes.byteLength + 1);
    shifted.set(bytes, 1);
    expect(decodeMesh(shifted.subarray(1)).positions).toEqual(decodeMesh(bytes.slice().buffer).positions);
  });

  it.each([
    ['a bad magic', (b: Uint8Array) => { b[0] = 0x58; return b; }, /bad magic/],
    ['a truncated header', (b: Uint8Array) => b.slice(0, 10), /truncated header/],
    ['truncated data', (b: Uint8Array) => b.slice(0, b.byteLength - 8), /truncated data/],
    ['an index out of range', (b: Uint8Array) => { b[b.byteLength - 8] = 250; return b; }, /out of range/],
  ])('rejects %s with a clear error', (_name, spoil, msg) => {
    const b = encodeMesh({ positions: new Float32Array(9), indices: Uint16Array.from([0, 1, 2, 2, 1, 0]) });
    expect(() => decodeMesh(spoil(b.slice()))).toThrow(msg);
  });
});

describe('clip format', () => {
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
    expect(back.tracks.map((t) => [t.path, t.prop, Array.from(t.times), Array.from(t.values)])).toEqual(
      clip.tracks.map((t) => [t.path, t.prop, Array.from(t.times), Array.from(t.values)]),
    );
  });

  it.each([
    ['a bad magic', (b: Uint8Array) => { b[1] = 0x4d; return b; }, /bad magic/],
    ['a cut in the middle of the keys', (b: Uint8Array) => b.slice(0, 30), /truncated/],
    ['a property outside 0..8', (b: Uint8Array) => { b[12 + 2 + 4] = 9; return b; }, /bad property 9/],
  ])('rejects %s with a clear error', (_name, spoil, msg) => {
    expect(() => decodeClip(spoil(encodeClip(clip).slice()))).toThrow(msg);
  });
});
