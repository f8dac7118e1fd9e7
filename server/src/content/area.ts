// The province → city → district tree, built once from @vant/area-data, and the name index that
// address recognition searches.
import { areaList } from '@vant/area-data';

export interface AreaNode {
  label: string;
  children?: AreaNode[];
  /** On districts only: the district id that becomes an order's `area_id`. */
  value?: number;
}

export interface Place {
  code: number;
  name: string;
  /** The names a person may write: the full name and, where it is long enough, the name without its suffix. */
  variants: string[];
}

export interface City extends Place {
  province: Province;
  districts: District[];
  /** A grouping of the data ("省直辖县", "县"), never written in an address. */
  pseudo: boolean;
}

interface Province extends Place {
  cities: City[];
}

export interface District extends Place {
  city: City;
}

// Ethnic names before 自治州/县/旗/区; longer names first so "土家" wins over "土".
const ETHNIC =
  '朝鲜|土家|布依|哈尼|景颇|傈僳|柯尔克孜|哈萨克|维吾尔|蒙古|仫佬|毛南|仡佬|纳西|普米|独龙|拉祜|锡伯|达斡尔|鄂温克|鄂伦春|' +
  '撒拉|保安|东乡|裕固|塔吉克|苗|藏|羌|彝|侗|壮|傣|白|回|黎|畲|瑶|水|佤|满|土';
const AUTONOMOUS = new RegExp(`(?:(?:${ETHNIC})族?)+自治(?:区|州|县|旗)$`);
const SUFFIXES = [
  '特别行政区',
  '自治区',
  '自治州',
  '自治县',
  '自治旗',
  '地区',
  '新区',
  '林区',
  '街道',
  '省',
  '市',
  '盟',
  '区',
  '县',
  '旗',
  '镇',
];

/** "广西壮族自治区" → "广西", "深圳市" → "深圳", "南山区" → "南山"; none when what is left is one character. */
function shortName(name: string): string | null {
  const suffix = SUFFIXES.find((s) => name.endsWith(s));
  const candidates = [name.replace(AUTONOMOUS, ''), suffix ? name.slice(0, -suffix.length) : name];
  return candidates.find((short) => short !== name && short.length >= 2) ?? null;
}

function place(code: string, name: string): Place {
  const short = shortName(name);
  return { code: Number(code), name, variants: short ? [name, short] : [name] };
}

const PSEUDO_CITY = /^(省直辖县|自治区直辖县级行政区划|县)$/;

interface AreaIndex {
  tree: AreaNode[];
  provinces: Province[];
  districtsByCode: Map<number, District>;
}

let built: AreaIndex | null = null;

export function areaIndex(): AreaIndex {
  if (built) return built;
  // Codes nest by prefix: 44 → 4403 → 440305.
  const byPrefix = (list: Record<string, string>, prefixLength: number) => {
    const groups = new Map<string, [string, string][]>();
    for (const [code, name] of Object.entries(list).sort(([a], [b]) => Number(a) - Number(b))) {
      const key = code.slice(0, prefixLength);
      if (!groups.has(key)) groups.set(key, []);
      groups.get(key)!.push([code, name]);
    }
    return groups;
  };
  const citiesOf = byPrefix(areaList.city_list, 2);
  const districtsOf = byPrefix(areaList.county_list, 4);
  const districtsByCode = new Map<number, District>();

  const provinces: Province[] = Object.entries(areaList.province_list)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([pcode, pname]) => {
      const province: Province = { ...place(pcode, pname), cities: [] };
      for (const [ccode, cname] of citiesOf.get(pcode.slice(0, 2)) ?? []) {
        const city: City = { ...place(ccode, cname), province, districts: [], pseudo: PSEUDO_CITY.test(cname) };
        for (const [dcode, dname] of districtsOf.get(ccode.slice(0, 4)) ?? []) {
          const district: District = { ...place(dcode, dname), city };
          city.districts.push(district);
          districtsByCode.set(district.code, district);
        }
        province.cities.push(city);
      }
      return province;
    });

  const tree: AreaNode[] = provinces.map((p) => ({
    label: p.name,
    children: p.cities.map((c) => ({
      label: c.name,
      children: c.districts.map((d) => ({ label: d.name, value: d.code })),
    })),
  }));
  built = { tree, provinces, districtsByCode };
  return built;
}

/** "广东省深圳市南山区" for a district code; municipalities name their city once. */
export function areaName(code: number): string {
  const c = String(code);
  const province = areaList.province_list[`${c.slice(0, 2)}0000`] ?? '';
  const city = areaList.city_list[`${c.slice(0, 4)}00`] ?? '';
  const county = areaList.county_list[c] ?? '';
  return province === city ? `${province}${county}` : `${province}${city}${county}`;
}
