import { Object3D } from 'three';
import { engine } from '../engine/Engine';
import { Sp } from './Sp';

/**
 * Holds the 3D scene for the whole run and the four named groups under which the
 * game hangs its nodes. All groups sit at the origin with identity transforms, so
 * a local position under a group equals the world position.
 */
export class CtlSp {
  static Inst: CtlSp;

  readonly sp3DBuild = new Object3D();
  readonly sp3DPath = new Object3D();
  readonly sp3DFly = new Object3D();
  readonly spParticlePath = new Object3D();
  sp3DScene: Object3D | null = null;

  /** Clone the loaded scene, name it "scene3D" and put it on the display root. */
  onCreateBg(path: string): void {
    if (!path) return;
    const scene = engine().loader?.clonePrefab(path) ?? null;
    if (!scene) return;
    scene.name = 'scene3D';
    engine().root3D.add(scene);
    this.onSetRoot(scene);
  }

  onSetRoot(scene: Object3D): void {
    this.sp3DBuild.name = 'sp3DBuild';
    this.sp3DPath.name = 'sp3DPath';
    this.sp3DFly.name = 'sp3DFly';
    this.spParticlePath.name = 'sp3DParPath';
    scene.add(this.sp3DBuild, this.sp3DPath, this.sp3DFly, this.spParticlePath);
    this.sp3DScene = scene;
  }

  onGetScene(): Object3D | null {
    return this.sp3DScene;
  }

  onCreateTo(parent: Object3D | null | undefined, path: string): Sp {
    return new Sp().onCreate(path, parent);
  }

  onCreateSpPath(path: string): Sp {
    return this.onCreateTo(this.sp3DPath, path);
  }

  onCreateSpFly(path: string): Sp {
    return this.onCreateTo(this.sp3DFly, path);
  }

  onCreateParticle(path: string): Sp {
    const sp = this.onCreateTo(this.spParticlePath, path);
    sp.onSetName(path);
    return sp;
  }

  onCopyTo(parent: Object3D | null | undefined, node: Object3D): Sp {
    return new Sp().onCopy(parent, node);
  }

  onGet3DBuild(): Object3D {
    return this.sp3DBuild;
  }

  onGet3DPath(): Object3D {
    return this.sp3DPath;
  }

  onGet3DFly(): Object3D {
    return this.sp3DFly;
  }

  onGetPartPath(): Object3D {
    return this.spParticlePath;
  }

  onAddToMesh(node: Object3D): Object3D {
    this.sp3DPath.add(node);
    return node;
  }

  onClearToMesh(node: Object3D): void {
    this.sp3DPath.remove(node);
  }

  onDelMeshByName(name: string): void {
    const n = this.sp3DPath.children.find((c) => c.name === name);
    n?.removeFromParent();
  }

  onDelPathDMesh(): void {
    destroyChildren(this.sp3DPath);
  }

  onDelFlyMesh(): void {
    destroyChildren(this.sp3DFly);
  }

  onDelPartMesh(): void {
    destroyChildren(this.spParticlePath);
  }
}

function destroyChildren(group: Object3D): void {
  for (const c of group.children.slice()) engine().world.destroyNode(c);
}
