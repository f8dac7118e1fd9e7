// The token test that a page makes each time it is shown.
import { platform } from '../platform';
import { storedToken } from '../config/common';

/** Runs the page's loads when a login token is stored; otherwise pushes sign-in and loads nothing. */
export function loginGuard(loads: () => void): void {
  if (storedToken() === null) {
    platform().nav.navigateTo('/pages/login/login');
    return;
  }
  loads();
}
