// Reading reply values as the pages compare them: by value, numeric text as its number.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A number, or non-blank numeric text as its number; anything else is no number. */
export function numberByValue(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A code where the empty text counts as 0; NaN when it is no number. */
export function codeByValue(v: unknown): number {
  return v === '' ? 0 : (numberByValue(v) ?? NaN);
}
