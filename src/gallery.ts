import { Box3, Mesh, Object3D, PerspectiveCamera, Vector3, AmbientLight, DirectionalLight } from 'three';
import type { Engine } from './engine/Engine';
import { setEngine } from './engine/Engine';
import { Loader, type FileSource } from './engine/Loader';
import { Label } from './engine/ui';
import type { WebGLView } from './engine/web/WebGLView';
import { ARR_3D } from './script/ResPath';

/** The game camera's offset from the hero (the scene's camera rig): its angle is the second view. */
const GAME_CAMERA = [0, 31.5, -24.6] as const;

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

  // A flow layout: each prefab gets a cell as large as its own footprint, rows wrap
  // at a fixed width, so small items and whole buildings both stay readable.
  const rowWidth = 90;
  const items: Array<{ at: Vector3; label: Label; rect: { x: number; y: number; w: number; h: number } }> = [];
  const rects: Array<{ x: number; y: number; w: number; h: number }> = [];
  const placed: Array<{ node: Object3D; w: number; d: number; c: Vector3; path: string; zoom: number }> = [];
  for (const p of paths) {
    const node = loader.clonePrefab(p);
    if (!node) continue;
    // Characters and goods are tiny beside a building: show them three times larger.
    const raw = meshBounds(node).getSize(new Vector3());
    const zoom = Math.max(raw.x, raw.y, raw.z) < 3 ? 3 : 1;
    node.scale.multiplyScalar(zoom);
    const box = meshBounds(node);
    const size = box.getSize(new Vector3());
    placed.push({ node, w: Math.max(12, size.x + 2), d: Math.max(12, size.z + 4), c: box.getCenter(new Vector3()), path: p, zoom });
  }
  let cx = 0;
  let cz = 0;
  let rowDepth = 0;
  let minZ = 0;
  for (const it of placed) {
    if (cx > 0 && cx + it.w > rowWidth) {
      cx = 0;
      cz -= rowDepth;
      rowDepth = 0;
    }
    // Screen right is world -x and screen up world +z: rows run left to right, top to bottom.
    const x = rowWidth / 2 - cx - it.w / 2;
    const z = cz - it.d / 2;
    it.node.position.set(x - it.c.x, 0, z - it.c.z);
    root.add(it.node);
    const label = new Label();
    label.text = it.path.replace(/^h5\d\//, '').replace(/\.lh$/, '') + (it.zoom > 1 ? ` ×${it.zoom}` : '');
    label.fontSize = it.w < 20 ? 13 : 16;
    label.color = '#ffffff';
    label.stroke = 3;
    label.strokeColor = '#000000';
    label.width = Math.min(150, (it.w * 750) / rowWidth - 4);
    label.align = 'center';
    label.name = `label:${it.path}`;
    engine.ui.addChild(label);
    items.push({ at: new Vector3(x, 0, z - it.d / 2 + 1), label, rect: { x: 0, y: 0, w: 0, h: 0 } });
    cx += it.w;
    rowDepth = Math.max(rowDepth, it.d);
    minZ = Math.min(minZ, z - it.d / 2);
  }
  const cam = new PerspectiveCamera(45, view.canvas.clientWidth / Math.max(1, view.canvas.clientHeight), 0.5, 2000);
  const target = new Vector3(0, 0, minZ / 2);
  // Back off until the whole layout fits the view at a steep angle.
  const vfov = (cam.fov * Math.PI) / 180;
  const hfov = 2 * Math.atan(Math.tan(vfov / 2) * cam.aspect);
  const dist = 1.05 * Math.max(rowWidth / 2 / Math.tan(hfov / 2), -minZ / 2 / Math.tan(vfov / 2));
  // Two views: the steep overview, and the game camera's own angle and lens, pulled back.
  const overview = { fov: 45, pitch: (70 * Math.PI) / 180, dist };
  const gameFov = 50;
  const gamePitch = Math.atan2(GAME_CAMERA[1], -GAME_CAMERA[2]);
  const game = { fov: gameFov, pitch: gamePitch, dist: dist * 0.8 };
  let mode: 'overview' | 'game' = new URLSearchParams(location.search).get('view') === 'game' ? 'game' : 'overview';
  const offset = new Vector3();
  const applyView = () => {
    const v = mode === 'game' ? game : overview;
    cam.fov = v.fov;
    cam.updateProjectionMatrix();
    offset.set(0, v.dist * Math.sin(v.pitch), -v.dist * Math.cos(v.pitch));
    cam.position.copy(target).add(offset);
    cam.lookAt(target);
    engine.requestDraw();
  };
  applyView();
  root.add(cam);
  view.setCamera(cam);
  const toggle = new Label();
  toggle.name = 'gallery:view';
  toggle.fontSize = 24;
  toggle.bold = true;
  toggle.color = '#ffffff';
  toggle.bgColor = 'rgba(24,28,44,0.8)';
  toggle.text = '  view: overview / game camera (V)  ';
  toggle.pos(16, 16);
  toggle.mouseEnabled = true;
  toggle.on('click', null, () => {
    mode = mode === 'game' ? 'overview' : 'game';
    applyView();
  });
  engine.ui.addChild(toggle);
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'v' && e.key !== 'V') return;
    mode = mode === 'game' ? 'overview' : 'game';
    applyView();
  });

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
    engine.requestDraw();
  });
  window.addEventListener('wheel', (e) => {
    offset.multiplyScalar(e.deltaY > 0 ? 1.1 : 0.9);
    cam.position.copy(target).add(offset);
    cam.lookAt(target);
    engine.requestDraw();
  });

  const v = new Vector3();
  let frames = 0;
  let msTotal = 0;
  engine.renderHooks.unshift(() => {
    const t0 = performance.now();
    rects.length = 0;
    for (const it of items) {
      v.copy(it.at).project(cam);
      it.label.visible = v.z < 1 && Math.abs(v.x) < 1.1 && Math.abs(v.y) < 1.1;
      it.rect.x = ((v.x + 1) / 2) * engine.ui.width - it.label.width / 2;
      it.rect.y = ((1 - v.y) / 2) * engine.ui.height + 10;
      it.rect.w = it.label.width;
      it.rect.h = it.label.fontSize + 6;
      if (it.label.visible) rects.push(it.rect);
    }
    // Names of neighbouring small cells would run into each other: step them down a line.
    spreadLabels(rects);
    for (const it of items) it.label.pos(it.rect.x, it.rect.y);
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

/**
 * Bounds of the parts a player sees: meshes whose whole chain of parents is shown. A hidden
 * child (the hero's bag-full badge) must not make its prefab look large and so drawn small;
 * particle buffers have no meaningful extent.
 */
export function meshBounds(node: Object3D): Box3 {
  node.updateWorldMatrix(true, true);
  const box = new Box3();
  const part = new Box3();
  node.traverseVisible((o) => {
    const m = o as Mesh;
    if (!m.isMesh || !m.geometry) return;
    if (!m.geometry.boundingBox) m.geometry.computeBoundingBox();
    if (!m.geometry.boundingBox || m.geometry.boundingBox.isEmpty()) return;
    box.union(part.copy(m.geometry.boundingBox).applyMatrix4(m.matrixWorld));
  });
  if (box.isEmpty()) box.setFromCenterAndSize(new Vector3(), new Vector3(1, 1, 1));
  return box;
}

/** Screen boxes of labels, moved down a line at a time until none overlaps one placed before. */
export function spreadLabels(rects: Array<{ x: number; y: number; w: number; h: number }>, maxSteps = 3): void {
  const placed: Array<{ x: number; y: number; w: number; h: number }> = [];
  for (const r of rects) {
    for (let k = 0; k < maxSteps && placed.some((p) => r.x < p.x + p.w && p.x < r.x + r.w && r.y < p.y + p.h && p.y < r.y + r.h); k++) r.y += r.h;
    placed.push(r);
  }
}
