// Helpers shared by several pages: the stored token and the hand-over to sign-in.
import { platform } from '../platform';
import { store } from './store';
import { showToast } from '../runtime/toast';

/** The stored login token, or null when none (or the empty text) is stored. */
export function storedToken(): unknown {
  const token = platform().storage.get<unknown>('userToken');
  return token === undefined || token === null || token === '' ? null : token;
}

const STAMP_KEY = 'jump_to_login';
const HOLD_MS = 3000;

/** Sends the user to sign-in, at most once within 3000 ms however many calls ask for it. */
export function jumpToLogin(): void {
  const p = platform();
  const now = Math.floor(Date.now() / 1000) * 1000;
  const stored = Number(p.storage.get<unknown>(STAMP_KEY) || 0);
  const last = Number.isFinite(stored) ? stored : 0;
  const elapsed = now - last;
  // A stamp from the future means the clock was set back: it holds nothing back.
  if (elapsed >= 0 && elapsed <= HOLD_MS) return;
  p.storage.set(STAMP_KEY, now);
  store.commit('redirect', { page: '/' + p.nav.currentRoute().replace(/^\//, '') });
  // The hand-over waits for the toast's outcome; a platform that could not show it stays put.
  void showToast('请登录...', { duration: 2000 }).then((shown) => {
    if (shown) p.nav.navigateTo('/pages/login/login');
  });
}
