/*
 * Covers both halves of the map hand-off: the links that mapLinks builds and the way openMap picks
 * one. The link tests parse each URL back into a head and decoded query pairs, so they check
 * encoding and parameter order together. The openMap tests set the fake's system name, installed
 * apps and sheet answer, then read which sheets, links and alerts it recorded. Expected links come
 * from mapLinks itself, so those tests prove the choice of link and not its content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mapPlaceLabel, mapSourceLabel } from './index';
import { mapLinks, openMap } from './mapHandOff';

const BAIDU = 'com.baidu.BaiduMap';
const AMAP = 'com.autonavi.minimap';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

/** Parses a map link into its scheme-and-path and its query. */
function split(link: string) {
  // Cuts at the first question mark. For a geo link the head therefore keeps the coordinates, as
  // in geo:39.9,116.4, and URLSearchParams undoes the percent-encoding of the rest.
  const q = link.indexOf('?');
  return { head: link.slice(0, q), query: new URLSearchParams(link.slice(q + 1)) };
}

const latLng = (text: string | null) => (text ?? '').split(',').map(Number) as [number, number];

/** Distance in metres, good enough at these scales. */
function metres([lat1, lng1]: [number, number], [lat2, lng2]: [number, number]) {
  // Metres per degree of latitude. A degree of longitude shrinks with the cosine of the latitude,
  // hence the extra factor on the second difference.
  const k = 111_320;
  return Math.hypot((lat2 - lat1) * k, (lng2 - lng1) * k * Math.cos((lat1 * Math.PI) / 180));
}

describe('mapLinks', () => {
  // The ampersand, equals sign, spaces and Chinese text would split or alter the query if the name
  // went in unencoded.
  const name = 'A&B = C 路 1号';
  const src = mapSourceLabel;

  // Each link as its scheme and path, and its query in order. A point (`p`, in GCJ-02) is shown as
  // such; without one the apps search for the address.
  const pointLinks = (p: string) => {
    // Kept as text, so the separate lat and lon parameters must match the digits of the joined
    // pair exactly.
    const [lat, lon] = p.split(',');
    const amap = [
      ['sourceApplication', src],
      ['poiname', name],
      ['lat', lat],
      ['lon', lon],
      ['dev', '0'],
    ];
    return {
      baidu: [
        'baidumap://map/marker',
        [
          ['coord_type', 'gcj02'],
          ['location', p],
          ['title', name],
          ['src', src],
        ],
      ],
      amapAndroid: ['androidamap://viewMap', amap],
      amapIos: ['iosamap://viewMap', amap],
      apple: [
        'http://maps.apple.com/',
        [
          ['q', mapPlaceLabel],
          ['ll', p],
          ['spn', '0.008766,0.019441'],
        ],
      ],
      geo: [`geo:${p}`, [['q', mapPlaceLabel]]],
    };
  };
  // The forms without a point carry the address as the search text. The two AMap links differ
  // here: Android takes it as keywords with a dev flag, iOS as name without one.
  const SEARCH = {
    baidu: [
      'baidumap://map/geocoder',
      [
        ['address', name],
        ['src', src],
      ],
    ],
    amapAndroid: [
      'androidamap://poi',
      [
        ['sourceApplication', src],
        ['keywords', name],
        ['dev', '0'],
      ],
    ],
    amapIos: [
      'iosamap://poi',
      [
        ['sourceApplication', src],
        ['name', name],
      ],
    ],
    apple: ['http://maps.apple.com/', [['q', name]]],
    geo: ['geo:0,0', [['q', name]]],
  };

  // Text is converted before the placeholder check, so '1.0' counts as 1. The blank longitude and
  // 'abc' both become NaN, and one unreadable coordinate is enough to fall back to the search.
  it.each<[string, number | string, number | string, boolean]>([
    ['a point', 39.9, 116.4, true],
    ['a point as text', '39.9', '116.4', true],
    ['the placeholder 1,1', 1, 1, false],
    ['the placeholder 1,1 as text', '1', '1.0', false],
    ['the placeholder 0,0', 0, 0, false],
    ['no position', '', ' ', false],
    ['an unreadable position', 'abc', 116.4, false],
  ])('%s: every link in its form, the place name whole', (_, lat, lng, point) => {
    const links = mapLinks(lat, lng, name);
    const forms = Object.fromEntries(
      Object.entries(links).map(([app, link]) => {
        const s = split(link);
        return [app, [s.head, [...s.query.entries()]]];
      }),
    );
    // The converted point is taken from the Baidu link and the other links must repeat it; the
    // distance check then ties it to the input. In the search cases there is no location and p is
    // not used.
    const p = split(links.baidu).query.get('location') ?? '';
    expect(forms).toEqual(point ? pointLinks(p) : SEARCH);
    if (point) expect(metres([39.9, 116.4], latLng(p))).toBeLessThan(1000);
  });

  it('puts GCJ-02 coordinates in every link', () => {
    const l = mapLinks(39.9, 116.4, 'x');
    const baidu = latLng(split(l.baidu).query.get('location'));
    // The lower bound proves that a conversion took place at all, the upper one that latitude and
    // longitude were not swapped on the way.
    const shift = metres([39.9, 116.4], baidu);
    expect(shift).toBeGreaterThan(100);
    expect(shift).toBeLessThan(1000);
    // Shifted north-east, as GCJ-02 is around Beijing.
    expect(baidu[0]).toBeGreaterThan(39.9);
    expect(baidu[1]).toBeGreaterThan(116.4);
    const amap = split(l.amapAndroid).query;
    expect([Number(amap.get('lat')), Number(amap.get('lon'))]).toEqual(baidu);
    expect(latLng(split(l.apple).query.get('ll'))).toEqual(baidu);
    expect(latLng(split(l.geo).head.slice('geo:'.length))).toEqual(baidu);
  });

  // gcoord shifts only points within China, so Paris must come back with the same digits, also
  // after the rounding to six decimals.
  it.each([
    ['numbers', 48.8566, 2.3522],
    ['texts', '48.8566', '2.3522'],
  ])('leaves a point outside China unchanged (%s)', (_, lat, lng) => {
    const l = mapLinks(lat, lng, 'Paris');
    expect(split(l.baidu).query.get('location')).toBe('48.8566,2.3522');
  });
});

describe('openMap on android', () => {
  // Built while the tests are being collected, before any platform is installed. That works
  // because mapLinks depends only on its arguments and constants.
  const links = mapLinks(39.9, 116.4, '客户家');

  beforeEach(() => {
    fake.platformName = 'android';
  });

  it.each([
    [0, links.baidu],
    [1, links.amapAndroid],
  ])('both apps installed: a sheet of two, choice %i opens its link', async (index, link) => {
    fake.installedApps = new Set([BAIDU, AMAP]);
    fake.sheetAnswer = () => ({ kind: 'chosen', index });
    await openMap(39.9, 116.4, '客户家');
    expect(fake.sheets.map((s) => [s.title, s.items, s.cancelText])).toEqual([
      ['选择地图应用', ['百度地图', '高德地图'], '取消'],
    ]);
    expect(fake.opened).toEqual([link]);
  });

  // No sheet answer is set here, so the fake's default reply stands for the cancel.
  it('both apps installed: cancel opens nothing', async () => {
    fake.installedApps = new Set([BAIDU, AMAP]);
    await openMap(39.9, 116.4, '客户家');
    expect(fake.sheets).toHaveLength(1);
    expect(fake.opened).toEqual([]);
  });

  it.each([
    ['only AMap', [AMAP], links.amapAndroid],
    ['only Baidu', [BAIDU], links.baidu],
    ['none', [], links.geo],
  ])('%s: opens its link without a sheet', async (_, installed, link) => {
    fake.installedApps = new Set(installed);
    // Makes the opening fail, so that the empty alert list below shows the Android branch ignoring
    // the result.
    fake.openUrlResult = false;
    await openMap(39.9, 116.4, '客户家');
    expect(fake.sheets).toEqual([]);
    expect(fake.opened).toEqual([link]);
    // On Android a link that fails to open shows nothing.
    expect(fake.alerts).toEqual([]);
  });
});

// Only the name android has a branch of its own, so web goes the same way as ios.
describe.each(['ios', 'web'])('openMap on %s', (platformName) => {
  const links = mapLinks(39.9, 116.4, '客户家');

  beforeEach(() => {
    fake.platformName = platformName;
  });

  it.each([
    [0, links.apple],
    [1, links.baidu],
    [2, links.amapIos],
  ])('offers all three apps whatever is installed; choice %i opens its link', async (index, link) => {
    // The installed set is varied on purpose: both apps for the first choice, none for the others.
    // The sheet must be the same each time, and the spy shows that nobody asked.
    fake.installedApps = new Set(index === 0 ? [BAIDU, AMAP] : []);
    const isInstalled = vi.spyOn(fake.platform.apps, 'isInstalled');
    fake.sheetAnswer = () => ({ kind: 'chosen', index });
    await openMap(39.9, 116.4, '客户家');
    expect(fake.sheets.map((s) => [s.title, s.items, s.cancelText])).toEqual([
      ['选择地图应用', ['Apple地图', '百度地图', '高德地图'], '取消'],
    ]);
    expect(isInstalled).not.toHaveBeenCalled();
    expect(fake.opened).toEqual([link]);
    expect(fake.alerts).toEqual([]);
  });

  it('a link that fails to open raises the native alert', async () => {
    // Index 1 is Baidu in the three-item sheet, where Apple comes first; on Android the same index
    // means AMap.
    fake.sheetAnswer = () => ({ kind: 'chosen', index: 1 });
    fake.openUrlResult = false;
    await openMap(39.9, 116.4, '客户家');
    expect(fake.alerts).toEqual(['本机未安装指定的地图应用']);
  });

  it('cancel opens nothing', async () => {
    await openMap(39.9, 116.4, '客户家');
    expect(fake.opened).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });
});
