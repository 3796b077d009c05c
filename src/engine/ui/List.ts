import { Box } from './Box';
import { buildTree, type LayoutDesc, type NodeClass } from './LayoutBuilder';
import type { UIEvent } from './UIEvent';
import { UINode } from './UINode';
import { toBool, toNum, warnOnce } from './util';

export type ItemRender = LayoutDesc | NodeClass;

/**
 * A grid of cells, `repeatX` across and `repeatY` down (rows follow the data when
 * `repeatY` is 0), each an instance of `itemRender`, `spaceX`/`spaceY` apart. Setting
 * `array` fills the cells: cell i gets item i as its `dataSource`, is shown, and
 * `renderHandler(cell, i)` draws it; cells past the end of the data are hidden.
 * The grid does not scroll: items beyond the last cell are not shown.
 */
export class List extends Box {
  /** Draws one cell. */
  renderHandler: ((cell: UINode, index: number) => void) | null = null;
  /** Told of every tap on a cell, with the cell's index. */
  mouseHandler: ((e: UIEvent, index: number) => void) | null = null;
  /** Told when `selectedIndex` changes. */
  selectHandler: ((index: number) => void) | null = null;

  private _itemRender: ItemRender | null = null;
  private _repeatX = 1;
  private _repeatY = 0;
  private _spaceX = 0;
  private _spaceY = 0;
  private _array: unknown[] = [];
  private _cells: UINode[] = [];
  private _selectEnable = false;
  private _selectedIndex = -1;
  private cellsStale = true;

  override get typeName(): string {
    return 'List';
  }

  get itemRender(): ItemRender | null {
    return this._itemRender;
  }
  set itemRender(v: ItemRender | null) {
    const ok = v === null || typeof v === 'function' || (typeof v === 'object' && typeof (v as LayoutDesc).type === 'string');
    if (!ok) {
      console.warn(`List itemRender: neither a layout nor a class (${String(v)})`);
      return;
    }
    this._itemRender = v;
    this.invalidateCells();
  }

  get repeatX(): number {
    return this._repeatX;
  }
  set repeatX(v: number) {
    this._repeatX = Math.max(1, Math.floor(toNum(v, this._repeatX, 'List repeatX')));
    this.invalidateCells();
  }

  get repeatY(): number {
    return this._repeatY;
  }
  set repeatY(v: number) {
    this._repeatY = Math.max(0, Math.floor(toNum(v, this._repeatY, 'List repeatY')));
    this.invalidateCells();
  }

  get spaceX(): number {
    return this._spaceX;
  }
  set spaceX(v: number) {
    this._spaceX = toNum(v, this._spaceX, 'List spaceX');
    this.invalidateCells();
  }

  get spaceY(): number {
    return this._spaceY;
  }
  set spaceY(v: number) {
    this._spaceY = toNum(v, this._spaceY, 'List spaceY');
    this.invalidateCells();
  }

  get array(): unknown[] {
    return this._array;
  }
  set array(v: unknown[]) {
    if (!Array.isArray(v)) {
      console.warn(`List array: not a list (${String(v)}), showing nothing`);
      v = [];
    }
    this._array = v;
    this.refresh();
  }

  /** The cells, in grid order (row by row). */
  get cells(): readonly UINode[] {
    if (this.cellsStale) {
      this.rebuildCells();
      this.fill();
    }
    return this._cells;
  }

  getCell(index: number): UINode | null {
    return this.cells[index] ?? null;
  }

  get length(): number {
    return this._array.length;
  }

  get selectEnable(): boolean {
    return this._selectEnable;
  }
  set selectEnable(v: boolean) {
    this._selectEnable = toBool(v, this._selectEnable, 'List selectEnable');
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }
  set selectedIndex(v: number) {
    const i = Math.floor(toNum(v, this._selectedIndex, 'List selectedIndex'));
    if (i === this._selectedIndex) return;
    this._selectedIndex = i;
    this.selectHandler?.(i);
  }

  get selectedItem(): unknown {
    return this._array[this._selectedIndex] ?? null;
  }

  /** Redraw every cell from the data. */
  refresh(): void {
    const n = this._array.length;
    // Rows that follow the data need as many cells as the data fills.
    if (this._repeatY === 0 && this._cells.length !== Math.ceil(n / this._repeatX) * this._repeatX) this.cellsStale = true;
    if (this.cellsStale) this.rebuildCells();
    this.fill();
  }

  private fill(): void {
    const cells = this._cells;
    const n = this._array.length;
    if (n > cells.length && cells.length > 0 && this._repeatY > 0) {
      warnOnce(`List "${this.name}": ${n} items but only ${cells.length} cells; the rest is not shown`);
    }
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i];
      const shown = i < n;
      cell.visible = shown;
      cell.dataSource = shown ? this._array[i] : null;
      if (shown && this.renderHandler) {
        try {
          this.renderHandler(cell, i);
        } catch (err) {
          console.error(`List "${this.name}" renderHandler failed for cell ${i}`, err);
        }
      }
    }
  }

  /** Replace one item and redraw its cell. */
  changeItem(index: number, item: unknown): void {
    if (index < 0 || index >= this._array.length) {
      console.warn(`List changeItem: index ${index} out of range (${this._array.length} items)`);
      return;
    }
    this._array[index] = item;
    const cell = this.cells[index];
    if (!cell || index >= this._cells.length) return;
    cell.dataSource = item;
    this.renderHandler?.(cell, index);
  }

  private invalidateCells(): void {
    this.cellsStale = true;
  }

  private rebuildCells(): void {
    this.cellsStale = false;
    for (const c of this._cells) c.destroy();
    this._cells = [];
    if (!this._itemRender) return;
    const cols = this._repeatX;
    const rows = this._repeatY > 0 ? this._repeatY : Math.ceil(this._array.length / cols);
    const total = cols * rows;
    for (let i = 0; i < total; i++) {
      const cell = this.makeCell();
      const col = i % cols;
      const row = Math.floor(i / cols);
      cell.pos(col * (cell.width + this._spaceX) + cell.pivotX * cell.scaleX, row * (cell.height + this._spaceY) + cell.pivotY * cell.scaleY);
      const index = i;
      cell.on('click', this, (e: UIEvent) => this.onCellClick(e, index));
      this.addChild(cell);
      this._cells.push(cell);
    }
    this.markDirty();
  }

  private onCellClick(e: UIEvent, index: number): void {
    if (this._selectEnable) this.selectedIndex = index;
    this.mouseHandler?.(e, index);
  }

  private makeCell(): UINode {
    const r = this._itemRender;
    try {
      if (typeof r === 'function') return new r();
      if (r) return buildTree(r).root;
    } catch (err) {
      console.error(`List "${this.name}": building a cell failed`, err);
    }
    return new Box();
  }

  /** Rows follow the data when `repeatY` is 0, so the size is the grid's. */
  protected override naturalWidth(): number {
    const c = this.cells[0];
    if (!c) return super.naturalWidth();
    return this._repeatX * c.width + (this._repeatX - 1) * this._spaceX;
  }

  protected override naturalHeight(): number {
    const c = this.cells[0];
    if (!c) return super.naturalHeight();
    const rows = Math.ceil(this._cells.length / this._repeatX);
    return rows * c.height + Math.max(0, rows - 1) * this._spaceY;
  }
}
