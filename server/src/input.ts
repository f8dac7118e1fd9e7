// Reading request values that the app sends loosely: numbers as numbers or numeric text, texts that
// may arrive as numbers, JSON objects inside text fields.

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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
