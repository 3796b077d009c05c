import type { Engine } from '../Engine';
import type { WebGLView } from './WebGLView';

/** Frame rate, ms per tick, draw calls, triangles, node count and the 3D view's pixel ratio, refreshed twice a second. */
export class DebugPanel {
  private el: HTMLDivElement;
  private frames = 0;
  private last = performance.now();
  private tickMs = 0;
  private wasHidden = false;

  constructor(private readonly e: Engine, private readonly view: WebGLView) {
    this.el = document.createElement('div');
    this.el.id = 'debug-panel';
    Object.assign(this.el.style, {
      position: 'fixed',
      left: '4px',
      top: '4px',
      zIndex: '100000',
      font: '12px/1.35 monospace',
      color: '#0f0',
      background: 'rgba(0,0,0,0.6)',
      padding: '4px 6px',
      pointerEvents: 'none',
      whiteSpace: 'pre',
    });
    document.body.appendChild(this.el);
    e.renderHooks.push(() => this.frame());
  }

  private frame(): void {
    // Hidden (as the benchmarks hide it), it counts nothing: walking the scene is not the game's work.
    if (this.el.style.display === 'none') {
      this.wasHidden = true;
      return;
    }
    const now = performance.now();
    if (this.wasHidden) {
      // Frames are counted again from here.
      this.wasHidden = false;
      this.frames = 0;
      this.last = now;
    }
    this.frames++;
    this.tickMs = this.tickMs * 0.9 + this.e.lastTickMs * 0.1;
    if (now - this.last < 500) return;
    const fps = (this.frames * 1000) / (now - this.last);
    this.frames = 0;
    this.last = now;
    let nodes = 0;
    this.view.scene.traverse(() => nodes++);
    const s = this.view.stats;
    this.el.textContent = `fps ${fps.toFixed(1)}\ntick ${this.tickMs.toFixed(2)} ms\ndraw calls ${s.calls}\ntriangles ${s.triangles}\nnodes ${nodes}\npixel ratio ${this.view.pixelRatio}`;
  }
}
