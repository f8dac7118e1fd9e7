// The two codes of an order that decide what its pages show and offer. They arrive as numbers or
// as numeric text and are compared by value ("10" is 10).
import { numberByValue } from '../config/values';

/** `status` of an order, a warranty order or a list row; other values only change the name shown. */
export const OrderStatus = {
  awaitingPayment: 1,
  awaitingAcceptance: 2,
  inService: 3,
  completed: 4,
  doorFee: 7,
  doorFeeKept: 8,
  ended: 9,
  offered: 10,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** `pay_status` of an order or a warranty order. */
export const PayStatus = {
  due: 1,
  paid: 2,
  open: 3,
  shownAsPaid: 5,
} as const;
export type PayStatus = (typeof PayStatus)[keyof typeof PayStatus];

/** The `status` of "warranty.editStatus" sent by the agent. */
export const WarrantyDecision = { take: 1, refuse: 2 } as const;

/** Whether a code read by value is this one; anything that is no number is no code. */
export function isCode(value: unknown, code: number): boolean {
  return numberByValue(value) === code;
}
