// Accounts: who someone is and what they keep of themselves.
// - user: accounts, passwords, sign-in with its limits, login tokens, the account record;
// - onboarding: registration in two steps, the deposit notice, password reset, the legal texts;
// - sms: text messages, their outbox, and the codes they carry;
// - profile: the profile form and the avatar rule;
// - subAccounts: an agent's workers;
// - messages: the notifications kept for an account about its orders.
import type { MethodRegistry } from '../base/methods';
import { registerMessageMethods } from './messages';
import { registerOnboardingMethods } from './onboarding';
import { registerProfileMethods } from './profile';
import { registerSubAccountMethods } from './subAccounts';
import { registerUserMethods } from './user';

export function registerAccounts(methods: MethodRegistry): void {
  registerUserMethods(methods);
  registerOnboardingMethods(methods);
  registerMessageMethods(methods);
  registerSubAccountMethods(methods);
  registerProfileMethods(methods);
}
