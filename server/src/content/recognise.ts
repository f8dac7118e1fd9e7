// Reads a customer's name, mobile number and address out of a pasted text ("张三 13812345678
// 广东省深圳市南山区科技园1号", in any order, with or without labels and separators).
import { areaIndex, type City, type District, type Place } from './area';

interface RecognisedArea {
  /** 0 when no district was recognised; the names are empty then. */
  area_id: number;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
}

interface RecognisedText {
  name: string;
  mobile: string;
  area: RecognisedArea;
}

// A mainland mobile number, also written with +86 or split by spaces or dashes.
const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d(?:[\s-]?\d){8})(?!\d)/;
const SEPARATORS = /[\s,;、|:。!?]+/;
const LABELS = [
  '收货人姓名',
  '收货人',
  '收件人',
  '联系人',
  '客户姓名',
  '客户电话',
  '客户手机',
  '客户地址',
  '客户',
  '姓名',
  '名字',
  '手机号码',
  '手机号',
  '联系电话',
  '联系方式',
  '电话号码',
  '电话',
  '手机',
  '所在地区',
  '所在地',
  '详细地址',
  '收货地址',
  '收件地址',
  '地址',
  '地区',
];
const LABEL_PREFIX = new RegExp(`^(?:${LABELS.join('|')})`);
const NAME_LIKE = /^[\p{Script=Han}·A-Za-z]{1,16}$/u;
// What an address part ends with, so a trailing "科技园" is not taken for a name.
const ADDRESS_END =
  /(路|街|道|巷|弄|号|村|镇|乡|园|苑|城|楼|栋|幢|座|室|层|区|厦|场|店|院|庄|湾|站|口|里|坊|府|中心|公寓)$/;

interface AreaMatch {
  district: District;
  start: number;
  end: number;
}

/** The longest name of one of the places written at `at`. */
function nameAt<T extends Place>(text: string, at: number, places: Iterable<T>): { place: T; end: number }[] {
  const found: { place: T; end: number }[] = [];
  for (const place of places) {
    const variant = place.variants.find((v) => text.startsWith(v, at));
    if (variant) found.push({ place, end: at + variant.length });
  }
  return found.sort((a, b) => b.end - a.end);
}

/** Levels may be set apart: "广东省 深圳市-南山区". */
function skipGap(text: string, at: number): number {
  while (at < text.length && (text[at] === ' ' || text[at] === '-')) at++;
  return at;
}

function districtAfter(text: string, at: number, cities: City[]): { district: District; end: number } | null {
  const hit = nameAt(
    text,
    skipGap(text, at),
    cities.flatMap((c) => c.districts),
  )[0];
  return hit ? { district: hit.place, end: hit.end } : null;
}

let uniqueDistricts: Map<string, District | null> | null = null;

/** District names that exist once in the country, so they can stand without their city. */
function uniqueDistrictNames(): Map<string, District | null> {
  if (uniqueDistricts) return uniqueDistricts;
  uniqueDistricts = new Map();
  for (const d of areaIndex().districtsByCode.values()) {
    uniqueDistricts.set(d.name, uniqueDistricts.has(d.name) ? null : d);
  }
  return uniqueDistricts;
}

/** The first place in the text from which province, city and district (or the last two, or a unique district) read. */
function findArea(text: string): AreaMatch | null {
  const { provinces } = areaIndex();
  const cities = provinces.flatMap((p) => p.cities.filter((c) => !c.pseudo));
  for (let i = 0; i < text.length; i++) {
    for (const p of nameAt(text, i, provinces)) {
      const afterProvince = skipGap(text, p.end);
      for (const c of nameAt(
        text,
        afterProvince,
        p.place.cities.filter((x) => !x.pseudo),
      )) {
        const d = districtAfter(text, c.end, [c.place]);
        if (d) return { ...d, start: i };
      }
      // Municipalities and county-level places are written without the city.
      const d = districtAfter(text, afterProvince, p.place.cities);
      if (d) return { ...d, start: i };
    }
    for (const c of nameAt(text, i, cities)) {
      const d = districtAfter(text, c.end, [c.place]);
      if (d) return { ...d, start: i };
    }
    const unique = uniqueDistrictNames();
    for (let len = Math.min(12, text.length - i); len >= 2; len--) {
      const d = unique.get(text.slice(i, i + len));
      if (d) return { district: d, start: i, end: i + len };
    }
  }
  return null;
}

function cleanTokens(text: string): string[] {
  return text
    .split(SEPARATORS)
    .map((t) => t.replace(LABEL_PREFIX, ''))
    .filter((t) => t !== '');
}

/** The parts of a pasted text, or null when it holds neither a mobile number nor an area. */
export function recogniseText(input: string): RecognisedText | null {
  let text = input.normalize('NFKC');
  let mobile = '';
  const m = MOBILE.exec(text);
  if (m) {
    mobile = m[1].replace(/[\s-]/g, '');
    text = `${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}`;
  }
  const clean = cleanTokens(text).join(' ');
  const match = findArea(clean);
  if (!match && !mobile) return null;

  let before: string[];
  let after: string[];
  let head = '';
  if (match) {
    before = clean.slice(0, match.start).split(' ').filter(Boolean);
    const rest = clean.slice(match.end);
    const space = rest.indexOf(' ');
    head = space < 0 ? rest : rest.slice(0, space);
    after =
      space < 0
        ? []
        : rest
            .slice(space + 1)
            .split(' ')
            .filter(Boolean);
  } else {
    before = clean.split(' ').filter(Boolean);
    after = [];
  }

  // A name stands before the address or after it; after it, it is the last part that is no address.
  let name = '';
  const i = before.findIndex((t) => NAME_LIKE.test(t));
  if (i >= 0) {
    name = before[i];
    before.splice(i, 1);
  } else {
    for (let j = after.length - 1; j >= 0; j--) {
      if (NAME_LIKE.test(after[j]) && after[j].length <= 6 && !ADDRESS_END.test(after[j])) {
        name = after[j];
        after.splice(j, 1);
        break;
      }
    }
  }

  if (!match) {
    return {
      name,
      mobile,
      area: { area_id: 0, province_name: '', city_name: '', area_name: '', address: before.join('') },
    };
  }
  const { district } = match;
  return {
    name,
    mobile,
    area: {
      area_id: district.code,
      province_name: district.city.province.name,
      city_name: district.city.name,
      area_name: district.name,
      address: [head, ...after].join(''),
    },
  };
}
