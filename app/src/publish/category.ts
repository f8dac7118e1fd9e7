// The category tree of the backend: its top level is the kinds of order a brand can publish.
import { isRecord } from '../config/values';

export interface Category {
  /** Passed on as it comes. */
  id: number | string;
  name: string;
  /** Only the top level carries a picture. */
  image_url?: string;
}

export { OrderKind } from '../../../contract';

/**
 * The categories of a reply's `data`, each at its position; null when `data` is no list, so that a
 * page keeps what it shows.
 */
export function categoriesOf(data: unknown): Category[] | null {
  if (!Array.isArray(data)) return null;
  return data.map((c) => {
    const r = isRecord(c) ? c : {};
    return {
      id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
      name: typeof r.name === 'string' ? r.name : typeof r.name === 'number' ? String(r.name) : '',
      image_url: typeof r.image_url === 'string' ? r.image_url : undefined,
    };
  });
}
