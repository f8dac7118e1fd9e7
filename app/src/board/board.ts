// The message board of one order, shared by the brand's and the agent's board pages.
import { isRecord } from '../config/values';
import { textOf } from '../payment/records';

/** One message of a board, as "msg.msglist" lists it. */
export interface BoardMessage {
  uid_nickname: string;
  content: string;
  ctime: string;
}

/** Where the two roles' boards differ. */
export interface BoardVariant {
  /** Shown in place of the timeline while the board has no message; null shows nothing. */
  emptyText: string | null;
}

export const BRAND_BOARD: BoardVariant = { emptyText: null };
export const AGENT_BOARD: BoardVariant = { emptyText: '暂无留言' };

export const BLANK_MESSAGE = '留言内容不能为空!';

/** The messages of a list reply's `data`; null when it carries no list, so the board stays as it was. */
export function messagesOf(data: unknown): BoardMessage[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter(isRecord)
    .map((m) => ({ uid_nickname: textOf(m.uid_nickname), content: textOf(m.content), ctime: textOf(m.ctime) }));
}

/** Only the plain space counts as blank: a tab or a full-width space is a message. */
export function isBlank(text: string): boolean {
  return text.replaceAll(' ', '') === '';
}
