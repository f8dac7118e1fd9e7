// The app root's hooks.
import { platform } from './platform';
import { log } from './config/log';
import { checkVersion } from './update';

export function onLaunch(): void {
  platform().system.setKeepScreenOn(true);
  void checkVersion();
}

export function onAppShow(): void {
  log('App Show', '', 'launch.ts onAppShow');
}

export function onAppHide(): void {
  log('App Hide', '', 'launch.ts onAppHide');
}
