// The codes the app and the backend exchange, one name per code for both sides. The values are
// the wire format: a name may change, a value never.

type Code<T> = T[keyof T];

/** `class_one`: the order kinds, which are also the ids of the top categories. */
export const OrderKind = { repair: 1, installation: 2, renovation: 3 } as const;
export type OrderKind = Code<typeof OrderKind>;

/** `status` of an order, a warranty order or a list row. */
export const OrderStatus = {
  awaitingPayment: 1,
  awaitingAcceptance: 2,
  inService: 3,
  completed: 4,
  /** Closed by the brand with a reason before service began. */
  closed: 5,
  /** Refunded, the door fee kept back ("已退款（扣除上门费）"). */
  refundedDoorFeeKept: 7,
  /** Only the door fee collected ("已收取上门费"). */
  doorFeeCollected: 8,
  refunded: 9,
  /** Offered to one agent, who takes or refuses it. */
  offered: 10,
} as const;
export type OrderStatus = Code<typeof OrderStatus>;

/** `pay_status` of an order or a warranty order. */
export const PayStatus = {
  due: 1,
  paid: 2,
  open: 3,
  /** A refund waits for the shortfall the brand owes; the brand's pages show it as paid. */
  shortfallOwed: 5,
} as const;
export type PayStatus = Code<typeof PayStatus>;

/** `payment_type` of "payments.checkpay" and "user.pay": what is paid for. */
export const PaymentPurpose = {
  order: 1,
  recharge: 2,
  /** The agent's deposit, and a freely entered recharge amount. */
  deposit: 3,
  tip: 4,
  warranty: 7,
} as const;
export type PaymentPurpose = Code<typeof PaymentPurpose>;

/** `status` of "warranty.editStatus": the agent takes (1) or refuses (2); the brand's 2 closes. */
export const WarrantyDecision = { take: 1, refuse: 2 } as const;
export type WarrantyDecision = Code<typeof WarrantyDecision>;

/** `type` of the wallet list requests ("user.balancelist", "user.cashlist"): the kind of movement. */
export const BalanceLogType = { spending: 1, withdrawals: 2, recharges: 3, earnings: 9 } as const;
export type BalanceLogType = Code<typeof BalanceLogType>;
