import { UINode } from './UINode';

/** A plain container; it takes its children's bounds unless sized. */
export class Box extends UINode {
  override get typeName(): string {
    return 'Box';
  }
}
