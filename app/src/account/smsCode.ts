// The account pages' code button (registration, password reset, the service card): the number is
// checked first, also while a countdown runs; then the countdown starts and "user.sms" goes out at
// once with the page's purpose. A refused request shows its msg and the countdown runs on.
import { getSms, type ApiReply } from '../config/api';
import { phoneNumberProblem, PUBLISH_PHONE_TEXTS, type PhoneTexts } from '../address/phone';
import { showToast } from '../runtime/toast';
import { useSmsCodeCountdown } from '../order/smsCodeCountdown';
import { MSG_MS, refused } from './registration';

/** What a code is for: "reg" registration, "veri" a password reset. */
type SmsPurpose = 'reg' | 'veri';

interface AccountSmsCodeConfig {
  /** The number as typed, read at each press. */
  mobile: () => unknown;
  purpose: SmsPurpose;
  /** Seconds of the first countdown. */
  first: number;
  /** Caption before the first request; "获取验证码" unless the page says otherwise. */
  idleText?: string;
  /** 1: the count 0 never shows; 0: it shows for a second. */
  stopBelow?: 0 | 1;
  phoneTexts?: PhoneTexts;
  /** Sees every reply before it is reported. */
  onReply?: (reply: ApiReply) => void;
}

export function useAccountSmsCode(config: AccountSmsCodeConfig) {
  return useSmsCodeCountdown({
    first: config.first,
    idleText: config.idleText ?? '获取验证码',
    resendText: '重新发送验证码',
    stopBelow: config.stopBelow ?? 1,
    endsWithPage: true,
    check: () => {
      const problem = phoneNumberProblem(config.mobile(), config.phoneTexts ?? PUBLISH_PHONE_TEXTS);
      if (problem !== null) void showToast(problem, { duration: MSG_MS });
      return problem === null;
    },
    send: () =>
      getSms({ mobile: config.mobile(), code: config.purpose }, (reply) => {
        config.onReply?.(reply);
        if (refused(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
      }),
  });
}
