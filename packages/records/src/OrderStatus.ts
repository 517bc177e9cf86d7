import type { Fields } from './fields.js';

const DISPLAY_KEYS: ReadonlyMap<string, string> = new Map([
  ['1', 'order_confirmed'],
  ['2', 'delivered_to_driver'],
  ['3', 'order_complete'],
  ['4', 'order_canceled'],
]);

/** A line's status key with the localization key of the text shown for it. */
export class OrderStatus {
  status: string;
  displayKey: string;

  /** A status made from its key alone gets the display key of that key. */
  constructor(init: Partial<Fields<OrderStatus>> = {}) {
    this.status = init.status ?? '0';
    this.displayKey = init.displayKey ?? DISPLAY_KEYS.get(this.status) ?? 'order_pending';
  }

  /** The status of a key; "0" and every unknown key are pending. */
  static orderStatus(status: string): OrderStatus {
    return new OrderStatus({ status });
  }
}
