// What the flows of a brand order page share: the record it shows, the actions open to it, one
// submission at a time and the reload after an action.
import type { Ref, ShallowRef } from 'vue';
import type { SubmitGuard } from '../config/submitGuard';
import type { OrderDetail } from '../order/records';
import type { BrandAction } from './actions';
import type { BrandPageVariant } from './useBrandOrder';

/** How long a reply's `msg` shows. */
export const MSG_MS = 2000;

export interface BrandContext {
  variant: BrandPageVariant;
  /** The field that names the record in a request: an order's or a warranty order's. */
  idKey: 'order_id' | 'warranty_id';
  id: Ref<string>;
  order: ShallowRef<OrderDetail | null>;
  has(a: BrandAction): boolean;
  guard: SubmitGuard;
  /** Sends the page's loads again. */
  load(): void;
  /** The record as a request names it. */
  target(): Record<string, string>;
}
