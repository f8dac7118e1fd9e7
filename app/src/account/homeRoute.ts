// Where a page with nothing below it leads back to: its role's home, or sign-in when signed out.
import { storedToken } from '../config/common';

const BRAND_HOME = '/pages/pinpai/index/index';
const AGENT_HOME = '/pages/daili/index/index';
const SIGN_IN = '/pages/login/login';

export function homeFor(path: string): string {
  if (storedToken() === null) return SIGN_IN;
  // The route tells the role; the brand home sends an agent on to its own home anyway.
  return path.startsWith('/pages/daili/') ? AGENT_HOME : BRAND_HOME;
}
