// The code button with its countdown: a press sends the code request at once and locks the button
// for a countdown; each page states its first count, captions and where the count stops.
import { reactive } from 'vue';
import { onUnload } from '../runtime/pageStack';

export interface SmsCountdownConfig {
  /** Seconds of the first countdown (later ones count from 10). */
  first: number;
  idleText: string;
  resendText: string;
  /** The countdown ends when the count falls below this: 1 on most pages, 0 where 0 is shown too. */
  stopBelow: 0 | 1;
  /** Runs first on every press, also while counting (a missing number is reported then too); false stops it. */
  check?: () => boolean;
  /** The code request and its reports. */
  send: () => void;
  /** The account pages end a running countdown with the page; the order pages let it run on. */
  endsWithPage?: boolean;
}

const TICK_MS = 1000;
const LATER_COUNT = 10;

export function useSmsCodeCountdown(config: SmsCountdownConfig) {
  let timer: ReturnType<typeof setInterval> | null = null;
  const state = reactive({
    content: config.idleText,
    totalTime: config.first,
    canClick: true,
    press(): void {
      if (config.check && !config.check()) return;
      if (!state.canClick) return;
      state.canClick = false;
      state.content = `${state.totalTime}s后重新发送`;
      timer = setInterval(tick, TICK_MS);
      config.send();
    },
  });

  function tick(): void {
    state.totalTime--;
    state.content = `${state.totalTime}s后重新发送`;
    if (state.totalTime < config.stopBelow) {
      stop();
      state.content = config.resendText;
      state.totalTime = LATER_COUNT;
      state.canClick = true;
    }
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  if (config.endsWithPage) onUnload(stop);
  return state;
}

export type SmsCodeCountdown = ReturnType<typeof useSmsCodeCountdown>;
