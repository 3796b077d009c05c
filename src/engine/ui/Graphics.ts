import { toNum } from './util';

export interface RectCommand {
  kind: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  /** Any CSS colour ("#000000", "rgba(0,0,0,0.7)"). */
  fill: string;
  /** Corner radius; half the height gives a pill. */
  radius?: number;
}

export type DrawCommand = RectCommand;

/** Vector drawing of a node, in the node's own coordinates, under its children. */
export class Graphics {
  private list: DrawCommand[] = [];

  /** @param onChange told after every change, so the renderer redraws. */
  constructor(private readonly onChange: () => void) {}

  get commands(): readonly DrawCommand[] {
    return this.list;
  }

  drawRect(x: number, y: number, w: number, h: number, fill: string, radius = 0): this {
    const what = 'Graphics drawRect';
    const cmd: RectCommand = {
      kind: 'rect',
      x: toNum(x, 0, what),
      y: toNum(y, 0, what),
      w: Math.max(0, toNum(w, 0, what)),
      h: Math.max(0, toNum(h, 0, what)),
      fill: typeof fill === 'string' && fill !== '' ? fill : '#000000',
    };
    const r = toNum(radius, 0, what);
    if (r > 0) cmd.radius = Math.min(r, cmd.w / 2, cmd.h / 2);
    if (cmd.fill !== fill) console.warn(`Graphics drawRect: bad fill (${String(fill)}), using #000000`);
    this.list.push(cmd);
    this.onChange();
    return this;
  }

  clear(): this {
    if (this.list.length === 0) return this;
    this.list = [];
    this.onChange();
    return this;
  }
}
