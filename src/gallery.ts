import { Box3, Object3D, PerspectiveCamera, Vector3, AmbientLight, DirectionalLight } from 'three';
import type { Engine } from './engine/Engine';
import { setEngine } from './engine/Engine';
import { Loader, type FileSource } from './engine/Loader';
import { Label } from './engine/ui';
import type { WebGLView } from './engine/web/WebGLView';
import { ARR_3D } from './script/ResPath';

/**
 * Art review page (gallery=true): every prefab in a grid with its name under it.
 * Drag to pan. The figures of the benchmark are read from `window.__gallery`.
 */
export async function runGallery(engine: Engine, view: WebGLView, source: FileSource): Promise<void> {
  setEngine(engine);
  const loader = new Loader(source);
  engine.loader = loader;
  await loader.loadVersion('version.json');
  const paths = ARR_3D.filter((p) => !p.endsWith('.ls'));
  await new Promise<void>((resolve) => loader.create(paths, resolve));

  const root = new Object3D();
  root.name = 'gallery';
  engine.root3D.add(root);
  root.add(new AmbientLight(0xffffff, 0.9));
  const sun = new DirectionalLight(0xffffff, 1.6);
  sun.position.set(-6, 14, -8);
  root.add(sun);

  const cols = 8;
  const cell = 14;
  const items: Array<{ at: Vector3; label: Label }> = [];
  paths.forEach((p, i) => {
    const node = loader.clonePrefab(p);
    if (!node) return;
    const x = -((i % cols) - (cols - 1) / 2) * cell;
    const z = Math.floor(i / cols) * cell;
    // Centre each prefab on its cell by its bounds.
    const box = new Box3().setFromObject(node);
    const c = box.getCenter(new Vector3());
    node.position.set(x - c.x, 0, z - c.z);
    root.add(node);
    const label = new Label();
    label.text = p.replace(/^h5\d\//, '').replace(/\.lh$/, '');
    label.fontSize = 18;
    label.color = '#ffffff';
    label.stroke = 3;
    label.strokeColor = '#000000';
    label.width = 150;
    label.align = 'center';
    label.name = `label:${p}`;
    engine.ui.addChild(label);
    items.push({ at: new Vector3(x, 0, z), label });
  });

  const cam = new PerspectiveCamera(45, 750 / 1624, 0.5, 2000);
  const rows = Math.ceil(paths.length / cols);
  const target = new Vector3(0, 0, ((rows - 1) * cell) / 2);
  const offset = new Vector3(0, 120, -70);
  cam.position.copy(target).add(offset);
  cam.lookAt(target);
  root.add(cam);
  view.setCamera(cam);

  let drag: { x: number; y: number } | null = null;
  view.canvas.parentElement?.addEventListener('pointerdown', (e) => (drag = { x: e.clientX, y: e.clientY }));
  window.addEventListener('pointerup', () => (drag = null));
  window.addEventListener('pointermove', (e) => {
    if (!drag) return;
    target.x += (e.clientX - drag.x) * 0.15;
    target.z += (e.clientY - drag.y) * 0.15;
    drag = { x: e.clientX, y: e.clientY };
    cam.position.copy(target).add(offset);
    cam.lookAt(target);
  });
  window.addEventListener('wheel', (e) => {
    offset.multiplyScalar(e.deltaY > 0 ? 1.1 : 0.9);
    cam.position.copy(target).add(offset);
    cam.lookAt(target);
  });

  const v = new Vector3();
  let frames = 0;
  let msTotal = 0;
  engine.renderHooks.unshift(() => {
    const t0 = performance.now();
    for (const it of items) {
      v.copy(it.at).project(cam);
      it.label.visible = v.z < 1 && Math.abs(v.x) < 1.1 && Math.abs(v.y) < 1.1;
      it.label.x = ((v.x + 1) / 2) * engine.ui.width - 75;
      it.label.y = ((1 - v.y) / 2) * engine.ui.height + 10;
    }
    msTotal += performance.now() - t0;
    frames++;
  });
  const stats = {
    ready: true,
    prefabs: items.length,
    get drawCalls() {
      return view.stats.calls;
    },
    get triangles() {
      return view.stats.triangles;
    },
    /** Average CPU ms of one frame's drawing, measured around the renderer. */
    msPerFrame: 0,
    frames: 0,
  };
  const render = view.render.bind(view);
  view.render = () => {
    const t0 = performance.now();
    render();
    msTotal += performance.now() - t0;
    stats.frames = frames;
    stats.msPerFrame = frames ? msTotal / frames : 0;
  };
  (window as unknown as { __gallery: unknown }).__gallery = stats;
}
