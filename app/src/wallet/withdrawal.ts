// Where the two roles' withdrawal pages differ.
export interface CashVariant {
  /** What the amount field shows until the minimum arrives. */
  startAmount: number;
  /** Written after the balance line's amount. */
  balanceUnit: string;
  /** The keyboard of the account-number field. */
  cardNumberMode: 'numeric' | 'text';
}

export const BRAND_CASH: CashVariant = { startAmount: 0, balanceUnit: '', cardNumberMode: 'numeric' };
export const AGENT_CASH: CashVariant = { startAmount: 100, balanceUnit: '元', cardNumberMode: 'text' };

export const CASH_TABS = ['我要提现', '提现记录', '银行卡管理'] as const;
