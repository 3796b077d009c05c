import { engine } from '../engine/Engine';
import { Button, Label, View, type LayoutDesc } from '../engine/ui';
import { GameModel } from '../data/GameModel';
import type { SaveOwner, SaveOwnerState } from '../data/SaveOwner';

/** The name this message holds the game's clock under. */
export const SAVE_ELSEWHERE_HOLD = 'save-elsewhere';

export const SAVE_ELSEWHERE_TITLE: Readonly<Record<Exclude<SaveOwnerState, 'owner'>, string>> = {
  deferred: '游戏已在其他页面打开',
  lost: '游戏已在其他页面继续',
};
export const SAVE_ELSEWHERE_DESC = '同一时间只有一个页面保存进度';
export const SAVE_ELSEWHERE_PLAY = '在此处游戏';

/** Above every screen and the loading failure message, below nothing that takes presses. */
const SAVE_ELSEWHERE_Z = 950_000;
const VIEW_NAME = 'saveElsewhere';

/** A box in the look of the game's dialogs over the dimmed game, with one way on: play here. */
class SaveElsewhereUI extends View {
  txt_title!: Label;
  txt_desc!: Label;
  btnHere!: Button;

  static readonly uiView: LayoutDesc = {
    type: 'View',
    props: { top: 0, bottom: 0, left: 0, right: 0, width: 750, height: 1624 },
    child: [
      { type: 'Box', props: { top: 0, bottom: 0, left: 0, right: 0, bgColor: '#000000', alpha: 0.6 } },
      {
        type: 'Box',
        props: { width: 615, height: 476, centerX: 0, centerY: 0 },
        child: [
          { type: 'Image', props: { skin: 'res/sure/img_sure_bg.png', width: 615, height: 476, x: 0, y: 0 } },
          {
            type: 'Label',
            props: { var: 'txt_title', text: '', width: 615, height: 84, x: 0, y: 40, fontSize: 46, bold: true, color: '#1b5f9e', align: 'center', valign: 'middle' },
          },
          {
            type: 'Label',
            props: { var: 'txt_desc', text: SAVE_ELSEWHERE_DESC, width: 520, height: 120, x: 47.5, y: 140, fontSize: 32, wordWrap: true, color: '#35506b', align: 'center', valign: 'middle' },
          },
          {
            type: 'Button',
            props: {
              var: 'btnHere',
              label: SAVE_ELSEWHERE_PLAY,
              labelSize: 40,
              labelBold: true,
              labelColors: '#ffffff',
              labelStroke: 4,
              labelStrokeColor: '#1d6b2a',
              width: 300,
              height: 100,
              x: 157.5,
              y: 300,
            },
          },
        ],
      },
    ],
  };

  constructor() {
    super();
    this.createView(SaveElsewhereUI.uiView);
    // The game's green, drawn, so the box needs nothing that is still loading.
    this.btnHere.graphics.drawRect(0, 0, 300, 100, '#3fb24f', 50);
  }
}

/**
 * The message of a tab that does not own the save: it takes every press, holds the
 * game's clock, and its button plays here (the page reloads and takes the save over).
 */
export class SaveElsewhereView extends SaveElsewhereUI {
  static show(state: Exclude<SaveOwnerState, 'owner'>, playHere: () => void): SaveElsewhereView {
    const stage = engine().ui;
    const old = stage.getChildByName(VIEW_NAME);
    const v = old instanceof SaveElsewhereView ? old : new SaveElsewhereView();
    v.txt_title.text = SAVE_ELSEWHERE_TITLE[state];
    v.playHere = playHere;
    if (!v.parent) stage.addChild(v);
    engine().requestDraw();
    return v;
  }

  private playHere: (() => void) | null = null;

  private constructor() {
    super();
    this.name = VIEW_NAME;
    this.zOrder = SAVE_ELSEWHERE_Z;
    this.mouseEnabled = true;
    this.btnHere.on('click', this, () => this.playHere?.());
  }
}

/**
 * From now on only the owning tab writes the save; a tab that does not own it, or
 * loses it, stops its clock and says so.
 */
export function watchSaveOwner(owner: Pick<SaveOwner, 'state' | 'mayWrite' | 'onChange' | 'takeOver'>): void {
  GameModel.Inst.saveOwner = owner;
  const react = (s: SaveOwnerState): void => {
    if (s === 'owner') return;
    console.log(`SaveOwner: ${s === 'deferred' ? 'another page owns the save' : 'another page took the save over'}; this one writes nothing`);
    engine().hold(SAVE_ELSEWHERE_HOLD);
    SaveElsewhereView.show(s, () => owner.takeOver());
  };
  react(owner.state);
  owner.onChange(react);
}
