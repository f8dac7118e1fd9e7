// Where the two roles' wallet summaries differ.
import type { WalletField } from './records';

export interface SummaryTile {
  field: WalletField;
  img: string;
  caption: string;
  /** The page a tap opens, relative to the wallet page; null for a tile without action. */
  opens: string | null;
}

export interface SummaryVariant {
  /** The banner of the total earned above the tiles, opening its list; null for none. */
  banner: SummaryTile | null;
  tiles: SummaryTile[];
  /**
   * The balance tile asks the account's class first: it waits until "user.info" has told it, and an
   * enterprise brand has no withdrawal.
   */
  classCheck: boolean;
}

const img = (n: string) => `/static/img/person/${n}.png`;

const BALANCE: SummaryTile = { field: 'balance', img: img('wallet1'), caption: '可用余额', opens: 'toCash' };
const RECHARGED: SummaryTile = {
  field: 'rechange',
  img: img('wallet2'),
  caption: '充值总金额',
  opens: 'rechargeRecord',
};
const BOND: SummaryTile = { field: 'bond', img: img('wallet3'), caption: '保证金', opens: null };
const SPENT: SummaryTile = { field: 'expend', img: img('wallet4'), caption: '支出总金额', opens: 'expendRecord' };

export const BRAND_WALLET: SummaryVariant = {
  banner: null,
  tiles: [BALANCE, RECHARGED, BOND, SPENT],
  classCheck: true,
};

export const AGENT_WALLET: SummaryVariant = {
  banner: { field: 'earn', img: img('wallet_top'), caption: '总赚取金额', opens: 'earnDetail' },
  tiles: [BALANCE, BOND, SPENT],
  classCheck: false,
};
