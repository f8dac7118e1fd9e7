// The token test that a page makes each time it is shown.
import { platform } from '../platform';

/** Runs the page's loads when a login token is stored; otherwise pushes sign-in and loads nothing. */
export function loginGuard(loads: () => void): void {
  const p = platform();
  const token = p.storage.get<unknown>('userToken');
  if (token === undefined || token === null || token === '') {
    p.nav.navigateTo('/pages/login/login');
    return;
  }
  loads();
}
