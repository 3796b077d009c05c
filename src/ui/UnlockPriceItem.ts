import { UnlockPriceItemUI } from './layouts/UnlockPriceItemUI';

/**
 * The screen item of a building's free-money button. The view itself lets touches
 * through, so only the button takes them.
 */
export class UnlockPriceItem extends UnlockPriceItemUI {
  constructor() {
    super();
    this.mouseThrough = true;
  }
}
