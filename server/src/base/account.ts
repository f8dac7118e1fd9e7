// The account a token method runs for, as its context carries it, and the kinds of account that
// every subject tells apart: a brand, an agent, and an agent's worker.

export interface AccountRow {
  id: number;
  mobile: string;
  password_hash: string;
  grade: number;
  user_class: number;
  nickname: string;
  avatar: string;
  shop_name: string;
  address: string;
  area_id: number;
  area_name: string;
  bond: number;
  balance: number;
  parent_id: number | null;
  status: number;
  ctime: number;
}

/** A signed-in account; a worker's deposit is its agent's. */
export interface Account extends Omit<AccountRow, 'password_hash'> {
  effectiveBond: number;
}

export function isAgent(a: { grade: number }): boolean {
  return a.grade !== 1;
}

export function isWorker(a: { parent_id: number | null }): boolean {
  return a.parent_id !== null;
}
