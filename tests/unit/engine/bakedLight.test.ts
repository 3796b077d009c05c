/*
 * Checks light that is worked out once and stored in the vertex colours of surfaces that stay
 * still. The helpers build three.js lights, and lightsOf collects them under one root into a
 * StillLights, which is then asked for the light reflected along a normal or handed to
 * bakedGeometry. The remaining cases settle which materials may be baked and how the baked copy is
 * drawn without lights.
 */
import { describe, expect, it } from 'vitest';
import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  DoubleSide,
  HemisphereLight,
  Matrix3,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  Texture,
} from 'three';
import { StillLights, bakeable, bakedGeometry, unlitLike } from '../../../src/engine/effects/BakedLight';

const PI = Math.PI;

/** A directional light shining from `from` towards the origin. */
function sun(from: [number, number, number], color = 0xffffff, intensity = PI): DirectionalLight {
  const l = new DirectionalLight(color, intensity);
  l.position.set(...from);
  return l;
}

function hemi(sky: number, ground: number, at: [number, number, number] | null): HemisphereLight {
  const l = new HemisphereLight(sky, ground, PI);
  // three.js places a new hemisphere light at (0, 1, 0), so the origin has to be set explicitly to
  // get a light without a direction.
  if (at) l.position.set(...at);
  else l.position.set(0, 0, 0);
  return l;
}

function lightsOf(...lights: Object3D[]): StillLights {
  const root = new Object3D();
  for (const l of lights) root.add(l);
  return StillLights.of(root);
}

/**
 * Rounds to thousandths, because cosines and divisions by π leave small floating-point errors.
 */
const rgb = (c: Color) => [c.r, c.g, c.b].map((x) => Math.round(x * 1000) / 1000);

describe('light baked into still surfaces', () => {
  // Intensities of π make a light reflect its own colour from a surface facing it.
  it.each([
    { label: 'a sun overhead on a face up', lights: () => [sun([0, 10, 0])], n: [0, 1, 0], out: [1, 1, 1] },
    { label: 'a sun overhead on a face down', lights: () => [sun([0, 10, 0])], n: [0, -1, 0], out: [0, 0, 0] },
    { label: 'a sun 60° off the normal', lights: () => [sun([0, 1, Math.sqrt(3)])], n: [0, 1, 0], out: [0.5, 0.5, 0.5] },
    { label: 'a hemisphere overhead, face up', lights: () => [hemi(0xff0000, 0x0000ff, [0, 1, 0])], n: [0, 1, 0], out: [1, 0, 0] },
    { label: 'a hemisphere overhead, face sideways', lights: () => [hemi(0xff0000, 0x0000ff, [0, 1, 0])], n: [1, 0, 0], out: [0.5, 0, 0.5] },
    { label: 'a hemisphere at the origin weighs both halves alike', lights: () => [hemi(0xff0000, 0x0000ff, null)], n: [0, 1, 0], out: [0.5, 0, 0.5] },
    { label: 'ambient and a sun add up', lights: () => [new AmbientLight(0xffffff, PI / 2), sun([0, 10, 0])], n: [0, 1, 0], out: [1.5, 1.5, 1.5] },
    { label: 'a hidden light', lights: () => [Object.assign(sun([0, 10, 0]), { visible: false })], n: [0, 1, 0], out: [0, 0, 0] },
    { label: 'a light on a layer the camera skips', lights: () => { const l = sun([0, 10, 0]); l.layers.set(1); return [l]; }, n: [0, 1, 0], out: [0, 0, 0] },
  ])('$label', ({ lights, n, out }) => {
    // The sun at (0, 1, √3) is 2 units away, so the cosine to a face up is 1/2. A hemisphere
    // weighs its sky colour by 0.5 · cosine + 0.5: 1 from above, 0.5 from the side. Sums are not
    // clamped, hence 1.5.
    const l = lightsOf(...lights());
    expect(rgb(l.reflected(n[0], n[1], n[2], new Color()))).toEqual(out);
  });

  it('bakes a copy: vertex colour times tint times light, plus the emissive colour, alpha kept', () => {
    const geo = new BufferGeometry();
    geo.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 0, 1]), 3));
    geo.setAttribute('normal', new BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0, 0, 0, 1]), 3));
    geo.setAttribute('color', new BufferAttribute(new Float32Array([0.5, 0.5, 0.5, 0.8, 0.5, 0.5, 0.5, 0.8, 1, 1, 1, 1]), 4));
    const mat = new MeshLambertMaterial({ vertexColors: true, emissive: new Color(0.1, 0, 0), emissiveIntensity: 0.5 });
    mat.color.setRGB(1, 0.5, 1);
    // The mesh lies on its side: its +z normal faces up in the world.
    const normal = new Matrix3().set(1, 0, 0, 0, 0, 1, 0, -1, 0);
    // The matrix turns +z into +y, towards the sun, and +y into -z, at a right angle to it, where
    // the cosine is 0.
    const baked = bakedGeometry(geo, mat, normal, lightsOf(sun([0, 10, 0])));
    const c = baked.getAttribute('color');
    const at = (i: number) => [c.getX(i), c.getY(i), c.getZ(i), c.getW(i)].map((x) => Math.round(x * 1000) / 1000);
    // Its +y normal now faces away from the sun: only the emissive colour is left.
    expect(at(0)).toEqual([0.05, 0, 0, 0.8]);
    // White times the tint (1, 0.5, 1) under full sun, plus 0.1 · 0.5 = 0.05 of emissive red. The
    // result may exceed 1.
    expect(at(2)).toEqual([1.05, 0.5, 1, 1]);
    // Still 1 and not 1.05: the source geometry may be shared and must stay unchanged.
    expect(geo.getAttribute('color').getX(2)).toBe(1);
  });

  // A vertex holds one colour, which cannot serve two sides lit differently, and flat shading
  // takes its normals from the faces instead of the normal attribute.
  it.each([
    { label: 'diffuse, front side', m: () => new MeshLambertMaterial(), ok: true },
    { label: 'seen from both sides', m: () => new MeshLambertMaterial({ side: DoubleSide }), ok: false },
    { label: 'textured', m: () => new MeshLambertMaterial({ map: new Texture() }), ok: false },
    { label: 'shaded by its faces', m: () => new MeshLambertMaterial({ flatShading: true }), ok: false },
    { label: 'already unlit', m: () => new MeshBasicMaterial(), ok: false },
  ])('bakeable: $label', ({ m, ok }) => {
    expect(bakeable(m())).toBe(ok);
  });

  it('draws a baked copy unlit, white, by its vertex colours, as the original is drawn otherwise', () => {
    const src = new MeshLambertMaterial({ color: 0x336699, depthWrite: false, fog: false });
    const out = unlitLike(src);
    expect(out).toBeInstanceOf(MeshBasicMaterial);
    // The tint is already in the vertex colours; keeping 0x336699 here would multiply it in twice.
    expect([out.color.getHex(), out.vertexColors, out.depthWrite, out.fog, out.side]).toEqual([0xffffff, true, false, false, src.side]);
  });
});
