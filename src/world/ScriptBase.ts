import type { Object3D } from 'three';
import { Component } from '../engine/Component';

/**
 * Base of every component script of the game. It keeps the node it is attached
 * to and that node's transform (in three.js the node is its own transform).
 * Subclasses with a waking step of their own call `super.onAwake()` first.
 */
export class ScriptBase extends Component {
  mySp3d!: Object3D;
  myTrans!: Object3D;

  override onAwake(): void {
    this.mySp3d = this.owner;
    this.myTrans = this.owner;
  }
}
