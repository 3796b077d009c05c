import { DirectionalLight, Mesh, MeshLambertMaterial, PerspectiveCamera, PlaneGeometry } from 'three';
import type { Engine } from './engine/Engine';
import type { WebGLView } from './engine/web/WebGLView';

/**
 * The yardstick of the frame benchmark (scene=empty): one lit plane filling the view under the
 * game's camera angle, drawn by the same view, renderer settings and frame loop as the game.
 * Whatever the game costs beyond this is the game's own drawing and logic.
 */
export function runEmptyScene(engine: Engine, view: WebGLView): void {
  const root = engine.root3D;
  const plane = new Mesh(new PlaneGeometry(400, 400), new MeshLambertMaterial({ color: 0xc8c4bc }));
  plane.rotation.x = -Math.PI / 2;
  root.add(plane);
  const sun = new DirectionalLight(0xfff8e6, 2.2);
  sun.position.set(7, 20, -9);
  root.add(sun);
  const cam = new PerspectiveCamera(50, 750 / 1624, 0.3, 1200);
  cam.name = 'Main Camera';
  cam.position.set(0, 31.5, -24.6);
  cam.lookAt(0, 1, 0);
  root.add(cam);
  engine.requestDraw();
  (window as unknown as { game: unknown }).game = { engine, view };
}
