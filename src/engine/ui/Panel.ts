import { Box } from './Box';

/** A container that cuts off its children at its rectangle, for drawing and for pointers. */
export class Panel extends Box {
  override get typeName(): string {
    return 'Panel';
  }

  override get clipsContent(): boolean {
    return true;
  }
}
