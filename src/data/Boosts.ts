/** Factor of the industry boost while it runs: timer lengths × (1 − it), per-frame speeds × (1 + it). */
export const INDUSTRY_BOOST = 0.5;
/** Extra step of the car trial while it runs: the hero's step × (1 + it). */
export const CAR_TRIAL_ACC = 0.2;

/**
 * The rules of the timed boosts and offers, in one place: whether the industry boost, the
 * car trial, the skin trial and the gift box's offer run, until when, and every speed factor
 * they give. The main screen and the hero start and end them through this and show what it
 * says; nothing here knows a widget. Times are the engine's monotonic ms, so setting the
 * device's clock neither stretches a boost nor cuts it short. Nothing of it is saved.
 */
export class Boosts {
  private industryOn = false;
  /** End of the industry boost; kept after it ends. */
  industryEnd = 0;
  /** End of the car trial while it runs, else 0. */
  carEnd = 0;
  /** The skin the skin trial offers now. */
  skinOffer = 0;
  /** The skin worn on trial while the skin trial runs, else -1. */
  skinTrialId = -1;
  private giftOffer = false;

  // ---- the industry boost ----

  get isIndustryOn(): boolean {
    return this.industryOn;
  }

  /** 0, or 0.5 while the industry boost runs. */
  get industrySpeed(): number {
    return this.industryOn ? INDUSTRY_BOOST : 0;
  }

  /**
   * The boost runs `lenMs` from `now`; a boost that runs already starts again at full length
   * (the time left is not added). True when it was off, so production changes pace now.
   */
  onStartIndustry(now: number, lenMs: number): boolean {
    const was = this.industryOn;
    this.industryOn = true;
    this.industryEnd = now + lenMs;
    return !was;
  }

  /** Time left of the boost at `now` (0 or less once it is over). */
  industryLeft(now: number): number {
    return this.industryEnd - now;
  }

  onEndIndustry(): void {
    this.industryOn = false;
  }

  // ---- the car trial ----

  get isCarOn(): boolean {
    return this.carEnd > 0;
  }

  /** 0, or 0.2 while the car trial runs. */
  get accSpeed(): number {
    return this.isCarOn ? CAR_TRIAL_ACC : 0;
  }

  /** The trial runs `lenMs` from `now`; a running one starts again at full length. */
  onStartCar(now: number, lenMs: number): void {
    this.carEnd = now + lenMs;
  }

  carLeft(now: number): number {
    return this.carEnd - now;
  }

  onEndCar(): void {
    this.carEnd = 0;
  }

  // ---- the skin trial ----

  get isSkinTrialOn(): boolean {
    return this.skinTrialId >= 0;
  }

  /** The offered skin goes on trial; a trial running already is replaced. */
  onStartSkinTrial(): number {
    this.skinTrialId = this.skinOffer;
    return this.skinTrialId;
  }

  onEndSkinTrial(): void {
    this.skinTrialId = -1;
  }

  // ---- the gift box's offer ----

  /** The investment offer of the flying gift box is open (and play paused for it). */
  get isGiftOfferOpen(): boolean {
    return this.giftOffer;
  }

  /** Opens the offer; false when it is open already. */
  onOpenGiftOffer(): boolean {
    if (this.giftOffer) return false;
    this.giftOffer = true;
    return true;
  }

  /** Closes the offer; false when it was not open. */
  onCloseGiftOffer(): boolean {
    if (!this.giftOffer) return false;
    this.giftOffer = false;
    return true;
  }
}
