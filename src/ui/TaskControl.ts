import { ADConst } from '../ads/ADConst';
import { MiAdManager } from '../ads/MiAdManager';
import type { E_TASK } from '../data/GameEnum';
import { GameModel } from '../data/GameModel';
import { engine } from '../engine/Engine';
import type { Button, Label } from '../engine/ui';
import { GameEvent, gameEvents } from '../script/GameEvent';
import type { ScreenContext } from '../script/GameContext';
import { ViewControl } from '../script/ViewControl';
import { TaskViewUI } from './layouts/TaskViewUI';
import { bindClicks, type Clicks, holdBackWayOut, leaveSlot, stopScreen } from './sideScreen';

export const TASK_LABEL_CLAIMED = '已领取';
export const TASK_LABEL_CLAIM = '领取';
export const TASK_LABEL_OPEN = '未达成';

type Slot = 0 | 1 | 2;

/**
 * The daily tasks: the day's three lines with their progress and a claim button
 * each, 1000 gold once per completed task. It neither pauses play nor asks for a
 * video; the gold is paid directly.
 */
export class TaskControl extends TaskViewUI {
  private closed = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  onInit(): void {
    const e = engine();
    this.width = e.ui.width;
    this.height = e.ui.height;
    this.onSetData();
    bindClicks(this, this.clicks);
    MiAdManager.showNativeInterstitial(ADConst.NATIVE_Interstitial_1, true, 1, 0, null);
    gameEvents().on(GameEvent.REFRESH_TASK, this, this.onRefreshTask);
    holdBackWayOut(this, this.btnClose);
  }

  private get clicks(): Clicks {
    return [
      [this.btnClose, this.onCloseBtn],
      [this.btnTask0, this.onTask0Btn],
      [this.btnTask1, this.onTask1Btn],
      [this.btnTask2, this.onTask2Btn],
    ];
  }

  /** Buttons and lines from the slots as they stand. */
  onSetData(): void {
    const m = GameModel.Inst;
    this.drawSlot(m.task0_id, m.task0_count, m.bTask0, this.btnTask0, this.txt_btn_task0, this.txt_task_0);
    this.drawSlot(m.task1_id, m.task1_count, m.bTask1, this.btnTask1, this.txt_btn_task1, this.txt_task_1);
    this.drawSlot(m.task2_id, m.task2_count, m.bTask2, this.btnTask2, this.txt_btn_task2, this.txt_task_2);
  }

  private drawSlot(id: number, count: number, claimed: boolean, btn: Button, label: Label, line: Label): void {
    const done = GameModel.Inst.onCheckTaskComplete(id as E_TASK, count);
    // A grey button still takes taps: the claim tests again.
    btn.gray = claimed || !done;
    label.text = claimed ? TASK_LABEL_CLAIMED : done ? TASK_LABEL_CLAIM : TASK_LABEL_OPEN;
    line.text = this.onGetTaskStr(id as E_TASK, count);
  }

  onRefreshTask(): void {
    if (!this.closed) this.onSetData();
  }

  onGetTaskStr(id: E_TASK, count: number): string {
    return GameModel.Inst.onGetTaskStr(id, count);
  }

  onTask0Btn(): void {
    this.claim(0);
  }

  onTask1Btn(): void {
    this.claim(1);
  }

  onTask2Btn(): void {
    this.claim(2);
  }

  /** Not complete or already claimed: nothing happens and nothing shows. */
  private claim(slot: Slot): void {
    if (this.closed) return;
    if (GameModel.Inst.onClaimTask(slot)) this.onSetData();
  }

  onCloseBtn(): void {
    this.onCloseView();
  }

  onCloseView(): void {
    if (this.closed) return;
    this.closed = true;
    stopScreen(this, this.clicks);
    gameEvents().off(GameEvent.REFRESH_TASK, this, this.onRefreshTask);
    leaveSlot(this.ctx.screens, this, 'task', (vc) => vc.onClearTaskView());
  }
}

ViewControl.factories.task = (ctx) => new TaskControl(ctx);
