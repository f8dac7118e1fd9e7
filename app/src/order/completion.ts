// Completing an order with the code the backend sends to the customer: the code dialog, its code
// button with the countdown, and the completion request.
import { reactive } from 'vue';
import { isFailing } from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import type { Wrapper } from './report';
import { showToast } from '../runtime/toast';
import { useSmsCodeCountdown } from './smsCodeCountdown';

interface CompletionConfig {
  /** The body's working number of the order. */
  target: () => Record<string, unknown>;
  sendCode: Wrapper;
  complete: Wrapper;
  /** Where the countdown stops: below 1 (repair, warranty) or below 0 (installation, renovation). */
  stopBelow: 0 | 1;
  /** The page's own check before the dialog opens (the tip demand); false keeps it closed. */
  beforeOpen?: () => boolean;
  onCompleted: () => void;
}

const MSG_MS = 2000;
const DONE_MS = 1500;

export function useCompletion(config: CompletionConfig) {
  const guard = useSubmitGuard();
  const countdown = useSmsCodeCountdown({
    first: 59,
    idleText: '发送核验码',
    resendText: '重新发送核验码',
    stopBelow: config.stopBelow,
    send: () =>
      config.sendCode(
        config.target(),
        (reply) => void showToast(isFailing(reply.status) ? reply.msg : '发送成功', { duration: MSG_MS }),
      ),
  });
  const state = reactive({
    codeShow: false,
    codeIn: '',
    /** 1 until a completion succeeds on this page instance. */
    hym: 1 as 0 | 1,
    countdown,
    finshOrder(): void {
      if (config.beforeOpen && !config.beforeOpen()) return;
      state.codeShow = true;
    },
    closeCode(): void {
      state.codeShow = false;
    },
    /** The code goes as typed; the backend judges it. */
    confirmCode(): void {
      // Another submission of the page is under way: the dialog keeps what was typed for a tap after it.
      if (guard.busy) return;
      state.codeShow = false;
      guard.run(() =>
        config.complete({ ...config.target(), code: state.codeIn }, (reply) => {
          if (isFailing(reply.status)) {
            void showToast(reply.msg, { duration: MSG_MS });
            return;
          }
          state.hym = 0;
          void showToast('完成工单', { duration: DONE_MS });
          config.onCompleted();
        }),
      );
    },
  });
  return state;
}

export type Completion = ReturnType<typeof useCompletion>;
