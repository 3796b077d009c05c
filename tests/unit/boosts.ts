import { CAR_TRIAL_ACC, INDUSTRY_BOOST } from '../../src/data/Boosts';
import { GameData } from '../../src/data/GameData';

/** The industry boost running (factor 0.5) or not (0), for as long as a test looks. */
export function setIndustryBoost(factor: number): void {
  if (factor !== 0 && factor !== INDUSTRY_BOOST) throw new Error(`the industry boost has no factor ${factor}`);
  const b = GameData.Inst.boosts;
  if (factor > 0) b.onStartIndustry(0, Number.MAX_SAFE_INTEGER);
  else b.onEndIndustry();
}

/** The car trial's speed running (extra step 0.2) or not (0), for as long as a test looks. */
export function setCarTrialSpeed(acc: number): void {
  if (acc !== 0 && acc !== CAR_TRIAL_ACC) throw new Error(`the car trial has no extra step ${acc}`);
  const b = GameData.Inst.boosts;
  if (acc > 0) b.onStartCar(0, Number.MAX_SAFE_INTEGER);
  else b.onEndCar();
}
