import { Box3, Color, DoubleSide, Mesh, RingGeometry, ShaderMaterial, Vector3, type Object3D } from 'three';
import { setActive } from '../engine/Component';

/** The ring lies this far outside the pad's edge, and is this wide (world units). */
const GAP = 0.15;
const WIDTH = 0.3;
/** Just over the ground and the pad, so it never flickers into them. */
const LIFT = 0.04;
/** The shown fill closes this share of the distance to the paid share per tick. */
const EASE = 0.25;
const SEGMENTS = 64;

// The angle is read on the ground in world axes, so a turned building's ring still starts at the top.
const VERTEX = /* glsl */ `
varying vec2 vPos;
void main() {
  vec4 w = modelMatrix * vec4(position, 1.0);
  vec4 o = modelMatrix * vec4(0.0, 0.0, 0.0, 1.0);
  vPos = vec2(o.x - w.x, w.z - o.z);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

// The paid share is drawn clockwise from the top of the screen (+z up, -x to the right, as the
// camera looks); the rest of the ring is a faint track.
const FRAGMENT = /* glsl */ `
uniform float fill;
uniform vec3 paid;
uniform vec3 track;
varying vec2 vPos;
void main() {
  float a = atan(vPos.x, vPos.y) / 6.28318530718;
  if (a < 0.0) a += 1.0;
  if (a <= fill) gl_FragColor = vec4(paid, 1.0);
  else gl_FragColor = vec4(track, 0.45);
  #include <colorspace_fragment>
}`;

/**
 * How much of a price pad's price is paid: a flat ring round the pad that fills as the
 * notes land. Made the first time a pad is partly paid, and shown only while it is (a
 * pad nobody has paid into looks as it always did), so it costs one draw call per partly
 * paid pad. A tick only moves a number.
 */
export class PadRing {
  readonly mesh: Mesh;
  private readonly material: ShaderMaterial;
  /** The share paid, and the share drawn (which follows it). */
  private target = 0;
  private drawn = 0;

  /** A ring round `pad`, added to `parent` (the building, so the pad's own trigger keeps its shape). */
  constructor(pad: Object3D, parent: Object3D) {
    const size = new Box3().setFromObject(pad).getSize(new Vector3());
    const inner = Math.max(size.x, size.z) / 2 + GAP;
    const geometry = new RingGeometry(inner, inner + WIDTH, SEGMENTS, 1);
    this.material = new ShaderMaterial({
      vertexShader: VERTEX,
      fragmentShader: FRAGMENT,
      uniforms: {
        fill: { value: 0 },
        paid: { value: new Color('#ffd83a') },
        track: { value: new Color('#3a2a10') },
      },
      transparent: true,
      depthWrite: false,
      side: DoubleSide,
    });
    const mesh = new Mesh(geometry, this.material);
    mesh.name = 'padRing';
    // Flat on the ground.
    mesh.rotation.x = Math.PI / 2;
    mesh.position.copy(pad.position);
    mesh.position.y += LIFT;
    mesh.visible = false;
    mesh.renderOrder = 1;
    parent.add(mesh);
    this.mesh = mesh;
  }

  /** The share of the price paid (0 to 1): shown while strictly between, drawn at once when `jump`. */
  onPaid(share: number, jump: boolean): void {
    const s = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
    this.target = s;
    if (jump) this.drawn = s;
    setActive(this.mesh, s > 0 && s < 1);
    this.material.uniforms.fill.value = this.drawn;
  }

  onHide(): void {
    setActive(this.mesh, false);
  }

  /** The fill the ring draws now (for tests). */
  get fill(): number {
    return this.drawn;
  }

  onUpdate(): void {
    if (!this.mesh.visible || this.drawn === this.target) return;
    const d = this.target - this.drawn;
    this.drawn = Math.abs(d) < 0.002 ? this.target : this.drawn + d * EASE;
    this.material.uniforms.fill.value = this.drawn;
  }

  dispose(): void {
    this.mesh.removeFromParent();
    this.mesh.geometry.dispose();
    this.material.dispose();
  }
}
