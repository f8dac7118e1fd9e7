// The app's one diagnostic logger. Secrets never reach the console: values under secret keys are
// masked wherever they sit in a record, and so is the stored login token wherever it appears.
import { platform } from '../platform';

const MASK = '***';

/** Keys whose values are secrets: tokens, passwords, verification codes, payment parameters. */
const SECRET_KEY =
  /token|pass(word)?|pwd|captcha|^code$|sms_?code|verify|^params$|order_?info|orderinfo|sign|prepay|nonce|package|code_url|^data$/i;

const extraSecrets = new Set<string>();

/** Marks a value as secret before it is stored anywhere (a token that was just received). */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) extraSecrets.add(value);
}

function currentSecrets(): string[] {
  const list = [...extraSecrets];
  try {
    const token = platform().storage.get<unknown>('userToken');
    if (typeof token === 'string' && token.length >= 4) list.push(token);
  } catch {
    /* no platform yet: nothing stored */
  }
  return list;
}

export function redact(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    const seen = new WeakSet<object>();
    try {
      text =
        JSON.stringify(value, (key, v) => {
          if (key && SECRET_KEY.test(key)) return MASK;
          if (v && typeof v === 'object') {
            if (seen.has(v)) return '[circular]';
            seen.add(v);
          }
          return v;
        }) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  for (const secret of currentSecrets()) text = text.split(secret).join(MASK);
  return text;
}

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Tests read what would have reached the console. */
export function setLogSink(s: LogSink): void {
  sink = s;
}

/** One diagnostic line: a label, the value concerned and the place in the source. */
export function log(label: string, value: unknown, where: string): void {
  sink(`${label} ${redact(value)} at ${where}`);
}
