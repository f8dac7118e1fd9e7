// The app root's hooks.
import { platform } from './platform';
import { log } from './config/log';
import { checkVersion } from './update';

export function onLaunch(): void {
  platform().system.setKeepScreenOn(true);
  void checkVersion();
}

/**
 * The page names its icon in a data attribute and links an empty one until now: the browser builds the
 * icon's picture on the page's own thread, which at start-up fell between the first frame and the next
 * task; an empty link keeps it from asking for /favicon.ico meanwhile.
 */
export function showAppIcon(doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel~="icon"][data-href]');
  const href = link?.dataset.href;
  if (!link || !href || link.getAttribute('href') === href) return;
  link.type = 'image/svg+xml';
  link.href = href;
}

export function onAppShow(): void {
  log('App Show', '', 'launch.ts onAppShow');
}

export function onAppHide(): void {
  log('App Hide', '', 'launch.ts onAppHide');
}
