// The two codes of an order that decide what its pages show and offer. They arrive as numbers or
// as numeric text and are compared by value ("10" is 10).
import { OrderStatus, PayStatus, WarrantyDecision } from '../../../contract';
import { numberByValue } from '../config/values';

/** `WarrantyDecision`: the `status` of "warranty.editStatus" sent by the agent. */
export { OrderStatus, PayStatus, WarrantyDecision };

/** Whether a code read by value is this one; anything that is no number is no code. */
export function isCode(value: unknown, code: number): boolean {
  return numberByValue(value) === code;
}
