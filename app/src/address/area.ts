// The region tree of "user.getarealist" and the recognised customer of "user.analyzing".
import { codeByValue, isRecord } from '../config/values';

/** One province, city or district; `value` (the district id) is what an order sends as `area_id`. */
export interface AreaNode {
  label: string;
  value?: number | string;
  children: unknown[];
}

/** The recognised address in a reply of "user.analyzing". */
export interface ParsedArea {
  area_id?: number | string;
  province_name?: string;
  city_name?: string;
  area_name?: string;
  address?: string;
  [key: string]: unknown;
}

/** The customer as a recognition or the inputs hold it; a field never given a value is absent. */
export interface CustomerMsg {
  name?: string;
  mobile?: string;
  [key: string]: unknown;
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

/** The nodes of one level; null when the value is no list (the columns then stay as they were). */
export function areaNodesOf(v: unknown): AreaNode[] | null {
  if (!Array.isArray(v)) return null;
  return v.map((n) => {
    const node = isRecord(n) ? n : {};
    const value = node.value;
    return {
      label: textOf(node.label) ?? '',
      value: typeof value === 'number' || typeof value === 'string' ? value : undefined,
      children: Array.isArray(node.children) ? node.children : [],
    };
  });
}

/** A recognised district id counts when it is neither empty nor 0. */
export function hasAreaId(area: ParsedArea | undefined): boolean {
  const id = area?.area_id;
  return id !== undefined && id !== null && (id as unknown) !== false && codeByValue(id) !== 0;
}

/** The customer of a recognition reply's `data`: name and mobile as text, or absent. */
export function customerOf(data: unknown): CustomerMsg {
  const d = isRecord(data) ? data : {};
  const out: CustomerMsg = {};
  const name = textOf(d.name);
  const mobile = textOf(d.mobile);
  if (name !== undefined) out.name = name;
  if (mobile !== undefined) out.mobile = mobile;
  return out;
}

export function parsedAreaOf(data: unknown): ParsedArea {
  const area = isRecord(data) && isRecord(data.area) ? data.area : {};
  return { ...area } as ParsedArea;
}
