// The hand-off of an address to a map app. The coordinate library comes with it, so it loads only
// when a person asks for a map (callers import this module on first use).
import gcoord from 'gcoord';
import { platform } from '../platform';
import { mapPlaceLabel, mapSourceLabel } from './index';

const enc = encodeURIComponent;

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/**
 * Whether a position is a point on the map: the backend keeps 1,1 or 0,0 (or nothing) for an order
 * published without one, which would show a place in the sea.
 */
function hasMapPosition(lat: unknown, lng: unknown): boolean {
  const read = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN);
  const la = read(lat);
  const ln = read(lng);
  if (!Number.isFinite(la) || !Number.isFinite(ln)) return false;
  return !((la === 0 && ln === 0) || (la === 1 && ln === 1));
}

/**
 * The map links for a place. A point given in WGS-84 (what the device reports) goes in as GCJ-02,
 * which the links declare and the map apps expect in mainland China. Without a point the apps are
 * asked to search for the address instead.
 */
export function mapLinks(lat: number | string, lng: number | string, name: string) {
  const place = enc(String(name ?? ''));
  const src = enc(mapSourceLabel);
  if (!hasMapPosition(lat, lng)) {
    return {
      baidu: `baidumap://map/geocoder?address=${place}&src=${src}`,
      amapAndroid: `androidamap://poi?sourceApplication=${src}&keywords=${place}&dev=0`,
      amapIos: `iosamap://poi?sourceApplication=${src}&name=${place}`,
      apple: `http://maps.apple.com/?q=${place}`,
      geo: `geo:0,0?q=${place}`,
    };
  }
  const [x, y] = gcoord.transform([Number(lng), Number(lat)], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  const gLng = round6(x);
  const gLat = round6(y);
  const amap = `viewMap?sourceApplication=${src}&poiname=${place}&lat=${gLat}&lon=${gLng}&dev=0`;
  return {
    baidu: `baidumap://map/marker?coord_type=gcj02&location=${gLat},${gLng}&title=${place}&src=${src}`,
    amapAndroid: `androidamap://${amap}`,
    amapIos: `iosamap://${amap}`,
    apple: `http://maps.apple.com/?q=${enc(mapPlaceLabel)}&ll=${gLat},${gLng}&spn=0.008766,0.019441`,
    geo: `geo:${gLat},${gLng}?q=${enc(mapPlaceLabel)}`,
  };
}

const BAIDU = { packageName: 'com.baidu.BaiduMap', scheme: 'baidumap' };
const AMAP = { packageName: 'com.autonavi.minimap', scheme: 'androidamap' };

/** Hands a customer's address to a map app. */
export async function openMap(lat: number | string, lng: number | string, name: string): Promise<void> {
  const p = platform();
  const links = mapLinks(lat, lng, name);
  const { platform: system } = await p.system.getSystemInfo();
  if (system === 'android') {
    const [hasBaidu, hasAmap] = await Promise.all([p.apps.isInstalled(BAIDU), p.apps.isInstalled(AMAP)]);
    let link: string | null = null;
    if (hasBaidu && hasAmap) {
      const choice = await p.ui.actionSheet({
        title: '选择地图应用',
        items: ['百度地图', '高德地图'],
        cancelText: '取消',
      });
      if (choice.kind === 'chosen') link = choice.index === 0 ? links.baidu : links.amapAndroid;
    } else if (hasAmap) link = links.amapAndroid;
    else if (hasBaidu) link = links.baidu;
    else link = links.geo;
    // A link that fails to open on Android shows nothing.
    if (link) await p.apps.openUrl(link);
    return;
  }
  const choice = await p.ui.actionSheet({
    title: '选择地图应用',
    items: ['Apple地图', '百度地图', '高德地图'],
    cancelText: '取消',
  });
  if (choice.kind !== 'chosen') return;
  const link = [links.apple, links.baidu, links.amapIos][choice.index];
  if (!link) return;
  const opened = await p.apps.openUrl(link);
  if (!opened) p.ui.nativeAlert('本机未安装指定的地图应用');
}
