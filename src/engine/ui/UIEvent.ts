import type { UINode } from './UINode';

/** Pointer event handed to node and stage listeners. */
export class UIEvent {
  /** The node the event bubbles through at the moment. */
  currentTarget: UINode;
  /** @internal */ _stopped = false;

  constructor(
    readonly type: string,
    readonly touchId: number,
    /** Pointer position in design pixels. */
    readonly stageX: number,
    readonly stageY: number,
    /** The node that was hit (the stage when nothing was). */
    readonly target: UINode,
  ) {
    this.currentTarget = target;
  }

  /** Stop the event from reaching the ancestors of the current node (and the stage). */
  stopPropagation(): void {
    this._stopped = true;
  }

  get stopped(): boolean {
    return this._stopped;
  }
}

/** Node events that make a node a pointer target by having a listener. */
export const MOUSE_EVENTS: ReadonlySet<string> = new Set(['mousedown', 'mouseup', 'click', 'mousemove']);
