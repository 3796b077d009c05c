import {
  AdditiveBlending,
  Color,
  Material,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PerspectiveCamera,
  Points,
  Scene,
  ShaderMaterial,
  SRGBColorSpace,
  Vector2,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { worldOf, type World } from '../World';
import { WorldMatrices } from '../WorldMatrices';
import { PixelRatioGovernor } from './PixelRatioGovernor';

/** Beyond 2 a phone spends its frame budget on pixels nobody sees. */
const MAX_RATIO = 2;

/**
 * Draws the 3D stage into a canvas once per animation frame with the camera named
 * "Main Camera" (the scene's own rig), or a fallback camera before the scene exists.
 * The stage's particle batches are drawn with it, gathered just before each drawing.
 *
 * The canvas is drawn at the display's pixel ratio (up to 2) while frames keep within their
 * budget, and at fewer pixels, down to one per CSS pixel, while they do not
 * (`PixelRatioGovernor`); the page's own interface is drawn by the browser at full resolution
 * whatever the canvas does. Antialiasing is for displays below ratio 2. World matrices are made
 * anew only for what moved (`WorldMatrices`).
 */
export class WebGLView {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  private fallback = new PerspectiveCamera(50, 750 / 1624, 0.3, 1200);
  private camera: PerspectiveCamera | null = null;
  private clear = new Color();
  private cssW = 1;
  private cssH = 1;
  private readonly stage: World | null;
  private readonly matrices: WorldMatrices;
  private governor: PixelRatioGovernor | null;
  /** Reused each drawing: the shown subtrees the camera draws nothing of. */
  private readonly undrawn: Object3D[] = [];

  constructor(readonly canvas: HTMLCanvasElement, root: Object3D) {
    const dpr = globalThis.devicePixelRatio;
    const max = Math.min(MAX_RATIO, Number.isFinite(dpr) && dpr > 0 ? dpr : 1);
    this.governor = new PixelRatioGovernor({ max, min: Math.min(1, max) });
    // Edges are smoothed on screens of large pixels. From a ratio of 2 a stair step is a
    // device pixel a player cannot make out, and four samples per pixel would be the dearest
    // part of the frame; should the ratio drop to 1 there, the browser's scaling softens them.
    this.renderer = new WebGLRenderer({ canvas, antialias: max < MAX_RATIO, powerPreference: 'high-performance' });
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.setPixelRatio(max);
    this.renderer.setClearColor(new Color(0x9fd8ef));
    this.scene.add(root);
    this.stage = worldOf(root);
    if (this.stage) this.scene.add(this.stage.particles.node);
    this.matrices = this.stage?.matrices ?? new WorldMatrices();
    // The view brings the matrices up to date itself, only where something moved.
    this.scene.matrixWorldAutoUpdate = false;
    this.fallback.position.set(0, 12, -10);
    this.fallback.lookAt(0, 0, 0);
  }

  /** Place the canvas on the game's column, in CSS pixels. */
  setRect(left: number, top: number, width: number, height: number): void {
    this.cssW = Math.max(1, width);
    this.cssH = Math.max(1, height);
    const s = this.canvas.style;
    s.position = 'absolute';
    s.left = `${left}px`;
    s.top = `${top}px`;
    this.renderer.setSize(this.cssW, this.cssH, true);
  }

  /** Use this camera from now on (the camera set-up of the game picks it). */
  setCamera(cam: PerspectiveCamera | null): void {
    this.camera = cam;
  }

  activeCamera(): PerspectiveCamera {
    if (!this.camera || !this.camera.parent) {
      let found: PerspectiveCamera | null = null;
      this.scene.traverseVisible((o) => {
        if (!found && (o as PerspectiveCamera).isPerspectiveCamera && o.name === 'Main Camera') found = o as PerspectiveCamera;
      });
      this.camera = found;
    }
    return this.camera ?? this.fallback;
  }

  render(): void {
    // A new ratio is taken before the drawing: resizing the canvas clears it, and a change made
    // after the drawing would leave the frame blank.
    if (this.governor) {
      const r = this.governor.onFrame(performance.now());
      if (r !== this.renderer.getPixelRatio()) this.renderer.setPixelRatio(r);
    }
    const cam = this.activeCamera();
    const aspect = this.cssW / this.cssH;
    if (Math.abs(cam.aspect - aspect) > 1e-6) {
      cam.aspect = aspect;
      cam.updateProjectionMatrix();
    }
    // The scene's camera carries its clearing colour (sRGB fractions).
    const clear = (cam.userData.camera as { clearColor?: [number, number, number, number] } | undefined)?.clearColor;
    if (clear) this.renderer.setClearColor(this.clear.setRGB(clear[0], clear[1], clear[2], SRGBColorSpace), clear[3] ?? 1);
    this.stage?.particles.gather();
    this.matrices.begin();
    const undrawn = this.undrawn;
    undrawn.length = 0;
    this.matrices.refreshShown(this.scene, cam.layers, undrawn);
    // Subtrees the camera draws nothing of (the map's merged and instanced parts) are kept out of
    // three.js's walk over the scene for this drawing only; game code never sees them hidden.
    for (let i = 0; i < undrawn.length; i++) undrawn[i].visible = false;
    try {
      this.renderer.render(this.scene, cam);
    } finally {
      for (let i = 0; i < undrawn.length; i++) undrawn[i].visible = true;
    }
  }

  /** Canvas pixels per CSS pixel now. */
  get pixelRatio(): number {
    return this.renderer.getPixelRatio();
  }

  /** Draw at this ratio from now on, whatever the frames cost (benchmarks compare at fixed pixels). */
  holdPixelRatio(ratio: number): void {
    this.governor = null;
    this.renderer.setPixelRatio(ratio);
  }

  /**
   * How many fragments a drawing of the scene as it stands rasterises, in screens (fragments per
   * pixel of the canvas): each drawn object once more into a target of its own, adding one per
   * fragment, depth test off. A software renderer pays for every fragment it rasterises, hidden
   * or not, so this tells where its time goes whatever else the machine is doing.
   */
  countFragments(): number {
    const size = this.renderer.getDrawingBufferSize(new Vector2());
    const target = new WebGLRenderTarget(size.x, size.y);
    const one = new Color(1 / 255, 0, 0);
    const counting = (m: Material): Material => {
      const c = m instanceof ShaderMaterial
        ? Object.assign(m.clone(), { fragmentShader: 'void main() { gl_FragColor = vec4(1.0 / 255.0, 0.0, 0.0, 1.0); }' })
        : new MeshBasicMaterial({ color: one });
      c.side = m.side;
      c.blending = AdditiveBlending;
      c.transparent = true;
      c.depthTest = false;
      c.depthWrite = false;
      return c;
    };
    const swapped: Array<[Mesh | Points, Material]> = [];
    this.scene.traverse((o) => {
      const d = o as Mesh | Points;
      if (!((d as Mesh).isMesh || (d as Points).isPoints) || Array.isArray(d.material) || !d.material.visible) return;
      swapped.push([d, d.material]);
      d.material = counting(d.material);
    });
    const cam = this.activeCamera();
    const clear = this.renderer.getClearColor(new Color());
    const alpha = this.renderer.getClearAlpha();
    this.renderer.setRenderTarget(target);
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.clear();
    this.stage?.particles.gather();
    this.renderer.render(this.scene, cam);
    const px = new Uint8Array(size.x * size.y * 4);
    this.renderer.readRenderTargetPixels(target, 0, 0, size.x, size.y, px);
    this.renderer.setRenderTarget(null);
    this.renderer.setClearColor(clear, alpha);
    for (const [d, m] of swapped) {
      (d.material as Material).dispose();
      d.material = m;
    }
    target.dispose();
    let n = 0;
    for (let i = 0; i < px.length; i += 4) n += px[i];
    return n / (size.x * size.y);
  }

  get stats(): { calls: number; triangles: number } {
    const r = this.renderer.info.render;
    return { calls: r.calls, triangles: r.triangles };
  }
}
