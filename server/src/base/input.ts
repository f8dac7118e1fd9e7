// Reading request values that the app sends loosely: numbers as numbers or numeric text, texts that
// may arrive as numbers, JSON objects inside text fields.

import { Type, type StringOptions } from '@sinclair/typebox';

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An integer as text: decimal digits, a minus at most; never hex, an exponent or "Infinity". */
export const INTEGER_TEXT = /^-?\d{1,16}$/;

// Control characters but newline and tab; the bidirectional marks, embeddings, overrides and
// isolates; the invisible zero-width space, word joiner and byte-order mark; the line and paragraph
// separators. They can hide a text or reorder how it shows. The zero-width joiner and non-joiner stay:
// emoji and some scripts need them.
const UNSAFE_TEXT =
  // eslint-disable-next-line no-control-regex -- the control characters are the point: they are removed
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u2028-\u202E\u2060\u2066-\u2069\uFEFF]/g;
const LINE_BREAKS = /[\t\n]/g;

/**
 * The text without the characters that could hide or reorder what is shown; every body text passes
 * here. A one-line text loses tab and newline as well.
 */
export function cleanText(text: string, singleLine = false): string {
  const clean = text.replace(UNSAFE_TEXT, '');
  return singleLine ? clean.replace(LINE_BREAKS, '') : clean;
}

/** Arrays and objects in a body nest at most this deep; the app's own bodies nest two or three. */
export const MAX_NESTING = 16;

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, counted in one pass over the
 * text, so that a hostile body is refused before anything walks it.
 */
export function nestsDeeper(json: string, limit = MAX_NESTING): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * A password field: kept exactly as sent, so that what was chosen is what signs in. The body's
 * reading leaves a `verbatim` field's text untouched.
 */
export function Secret(maxLength?: number) {
  return Type.String({ default: '', ...(maxLength ? { maxLength } : {}), verbatim: true });
}

/**
 * A one-line text field (a name, a mobile, a card, an address, a title, a code): the body's reading
 * drops tab and newline from it as well. Memos, messages and remarks stay plain `Type.String`.
 */
export function Line(maxLength?: number, options: StringOptions = { default: '' }) {
  return Type.String({ ...options, ...(maxLength ? { maxLength } : {}), singleLine: true });
}

/** A one-line field the method reads itself, as text or as a number. */
export const LooseLine = Type.Optional(Type.Unknown({ singleLine: true }));

/** A whole number of at least 1, given as a number or as digits; null for anything else. */
export function positiveInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 1 ? v : null;
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v);
  return null;
}

/** A text field: absent is empty, a number stands for its digits; null for any other kind. */
export function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A mainland mobile number. */
export const MOBILE = /^1[3456789]\d{9}$/;

/** Chars, not UTF-16 units, so that a limit of 200 allows 200 Chinese characters. */
const length = (s: string) => [...s].length;

/** The text, or the refusal: not a text, or too long. */
export function boundedText(value: unknown, max: number, label: string): string | { refusal: string } {
  const text = textOf(value);
  if (text === null) return { refusal: `${label}格式不正确` };
  if (length(text) > max) return { refusal: `${label}不能超过${max}个字` };
  return text;
}

/** A longitude or latitude; 1 when the device had none. */
export function coordinate(value: unknown, max: number): number | null {
  if (value === undefined || value === null || value === '') return 1;
  const numeric = typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);
  const n = typeof value === 'number' ? value : numeric ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null;
}

/** Amounts a person types (a top-up, a tip, a price) stay within these cents. */
export const FREE_AMOUNT_MAX = 5_000_000;

/** "20", "20.5", "20.50" or 20.5 as cents; null for anything else. */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Page and limit of a list; lists are asked for whole, so a missing limit means everything. */
export const ListPaging = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000_000 })),
};

export function limitOffset(body: { page: number; limit?: number }): [number, number] {
  return body.limit ? [body.limit, (body.page - 1) * body.limit] : [-1, 0];
}
