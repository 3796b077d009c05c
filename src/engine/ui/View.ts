import { Box } from './Box';
import { FrameAnimation } from './FrameAnimation';
import { populate, type LayoutDesc } from './LayoutBuilder';
import type { UINode } from './UINode';
import type { UIStage } from './UIStage';

/**
 * A screen root built from a layout. `createView(desc)` builds the tree under this
 * node; every node whose props carry `var` becomes a property of the view under that
 * name, every named node is found by `getNamed`, and the layout's animations become
 * properties by their names (auto-play ones start at once).
 *
 *   class BattleViewUI extends View {
 *     btnShop!: Button;
 *     static uiView: LayoutDesc = { type: 'View', props: { width: 750, height: 1624 }, child: [...] };
 *     constructor() { super(); this.createView(BattleViewUI.uiView); }
 *   }
 */
export class View extends Box {
  private named = new Map<string, UINode>();
  private anims = new Map<string, FrameAnimation>();

  override get typeName(): string {
    return 'View';
  }

  createView(desc: LayoutDesc): void {
    if (!desc || typeof desc !== 'object') {
      console.warn(`View createView: not a layout (${String(desc)})`);
      return;
    }
    populate(this, desc, { owner: this, named: this.named });
    for (const a of Array.isArray(desc.animations) ? desc.animations : []) {
      const anim = new FrameAnimation(a, (t) => this.resolveTarget(t), this);
      if (anim.name === '') {
        console.warn('View createView: an animation without a name is skipped');
        continue;
      }
      this.anims.set(anim.name, anim);
      const self = this as unknown as Record<string, unknown>;
      if (self[anim.name] !== undefined && !(self[anim.name] instanceof FrameAnimation)) {
        console.warn(`View createView: animation "${anim.name}" would hide a member of the view; reach it by getAnimation`);
      } else {
        self[anim.name] = anim;
      }
    }
    for (const anim of this.anims.values()) if (anim.autoPlay) anim.play(0, anim.autoLoop);
  }

  /** A node of this view by name (or `var`), or null. */
  getNamed<T extends UINode = UINode>(name: string): T | null {
    return (this.named.get(name) as T | undefined) ?? null;
  }

  getAnimation(name: string): FrameAnimation | null {
    return this.anims.get(name) ?? null;
  }

  get animations(): ReadonlyMap<string, FrameAnimation> {
    return this.anims;
  }

  private resolveTarget(target: string): UINode | null {
    if (typeof target !== 'string') return null;
    const v = (this as unknown as Record<string, unknown>)[target];
    if (v && typeof v === 'object' && 'addChild' in v) return v as UINode;
    return this.named.get(target) ?? null;
  }

  /** @internal Held animations go on when the view is back on a stage. */
  override setStage(stage: UIStage | null): void {
    super.setStage(stage);
    if (stage) for (const a of this.anims.values()) a._resume();
  }

  /** Stopping the animations lets a dropped screen be collected. */
  protected override onDestroy(): void {
    for (const a of this.anims.values()) a.stop();
  }
}
