// What the two home screens make of their replies. A reply without usable data keeps what is shown.

export interface StatusTab {
  name: string;
  key: number | string;
  num: number | string;
}

export interface AdvertSlide {
  img: string;
  /** The text the picture carries, read as its alt text when the reply brings it. */
  title?: string;
}

export function initialCounters(): StatusTab[] {
  return [0, 1, 2, 3].map(() => ({ name: '', key: 0, num: 0 }));
}

import { codeByValue, isRecord, numberByValue } from '../config/values';

/** A count by value; anything that is no number counts as 0. */
export function count(v: unknown): number {
  return numberByValue(v) ?? 0;
}

/**
 * The counters reply as a list of tabs, or null when it is none: the sign-out reply, an error text,
 * a list too short for the second to fourth entries the homes read by position, or one whose
 * entries there carry no count.
 */
export function countersOf(data: unknown): StatusTab[] | null {
  if (!Array.isArray(data) || data.length < 4) return null;
  if (!data.every(isRecord)) return null;
  if ([1, 2, 3].some((i) => numberByValue(data[i].num) === undefined)) return null;
  return data.map((t) => ({
    name: String(t.name ?? ''),
    key: t.key as number | string,
    num: t.num as number | string,
  }));
}

/** The `num` of the tab whose `key` equals `key` (the last such one with a count), or undefined. */
export function countByKey(tabs: StatusTab[], key: number): number | undefined {
  let found: number | undefined;
  for (const t of tabs) {
    const n = numberByValue(t.num);
    if (n !== undefined && t.key !== '' && t.key !== null && Number(t.key) === key) found = n;
  }
  return found;
}

export function advertsOf(data: unknown): AdvertSlide[] | null {
  const list = isRecord(data) ? data.list : undefined;
  if (!Array.isArray(list)) return null;
  const slides = list
    .filter((s): s is AdvertSlide => isRecord(s) && typeof s.img === 'string' && s.img !== '')
    .map((s) => (typeof s.title === 'string' ? { img: s.img, title: s.title } : { img: s.img }));
  // Entries of which none is a slide are no answer: the carousel keeps what it showed.
  return list.length && !slides.length ? null : slides;
}

/** The notice lines: each title followed by two blanks. */
export function noticeLinesOf(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null;
  const lines = data
    .filter((n) => isRecord(n) && n.title !== undefined && n.title !== null)
    .map((n) => `${String((n as Record<string, unknown>).title)}  `);
  // Only an empty list empties the strip; entries of which none is a notice keep it.
  return data.length && !lines.length ? null : lines;
}

export function profileOf(data: unknown): { grade: number; userClass: number } | null {
  if (!isRecord(data)) return null;
  return { grade: codeByValue(data.grade), userClass: Number(data.user_class) };
}

/** What the brand home's notice strip shows until the backend's notices replace it. */
export const sampleNotices: readonly string[] = [
  '会员 138****6621 一分钟前购买了年度会员  ',
  '会员 159****2087 两分钟前购买了年度会员  ',
  '会员 186****4315 三分钟前购买了年度会员  ',
];
