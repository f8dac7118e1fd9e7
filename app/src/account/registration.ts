// The registration under way: the password chosen in its first step, and how the two steps read
// the backend's answers.
//
// The password lives only here, in memory: the first step's password field is bound to it and the
// details pages send it from here, so no second copy exists. It never goes to device storage, into
// an address or to the console, and it is emptied once the registration succeeds or its first step
// is left.
import { ref } from 'vue';
import { isFailing } from '../config/api';
import { codeByValue } from '../config/values';

export const registrationPassword = ref('');

/** The registration succeeded or was left: its password is forgotten. */
export function endRegistration(): void {
  registrationPassword.value = '';
}

/** The pages that name only "0 or false" as a refusal: false, 0, "0" and the empty text. */
export function refused(status: unknown): boolean {
  return status === false || codeByValue(status) === 0;
}

/** The pages that name only "true or non-zero" as a success. */
export function accepted(status: unknown): boolean {
  return !isFailing(status);
}

/** Registration toasts stay 2000 ms. */
export const MSG_MS = 2000;
