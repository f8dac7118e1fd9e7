// The development backend's SMS outbox as the browser tests see it: the copy global-setup.ts keeps.
import { existsSync, readFileSync } from 'node:fs';

interface SentSms {
  mobile: string;
  content: string;
  purpose: string;
  ctime: number;
}

function smsSent(): SentSms[] {
  const file = process.env.E2E_SMS_OUTBOX;
  if (!file || !existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as SentSms);
}

/** The codes sent to a mobile number, oldest first. */
export function codesSentTo(mobile: string): string[] {
  return smsSent()
    .filter((m) => m.mobile === mobile)
    .map((m) => /(\d{6})/.exec(m.content)?.[1])
    .filter((c): c is string => c !== undefined);
}
