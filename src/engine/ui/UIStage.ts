// Placeholder until the 2D interface layer lands; replaced by its real module.
export class UIStage {
  constructor(readonly opts: { designWidth: number; designHeight: number; headless: boolean }) {}
  update(_now: number): void {}
}
