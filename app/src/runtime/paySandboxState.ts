// The payment sandbox sheet that the web build's host draws (webPayment.ts fills it).
import { reactive } from 'vue';

export type SandboxChoice = 'confirm' | 'fail' | 'cancel';

export const paySandbox = reactive({
  open: false,
  /** Set by the first request and kept, so the host stays mounted for the sheet's transitions. */
  provider: '' as '' | 'wxpay' | 'alipay',
  subject: '',
  amount: '',
  /** The trade has been read. */
  loaded: false,
  /** A request to the sandbox is on its way, or the outcome is decided: the buttons do nothing. */
  busy: false,
  /** A short note: the trade could not be read, or the confirmation was refused. */
  message: '',
  choose: null as ((choice: SandboxChoice) => void) | null,
});
