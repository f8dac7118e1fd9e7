/*
 * Drives the code button's countdown on a fake clock and checks its captions, its lock and how
 * often it sends. The run helper builds a countdown from defaults that a test can override, and
 * its cycle presses once, then steps the clock until the button is free. The fake clock has to be
 * in place before a press, because the press starts the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSmsCodeCountdown, type SmsCountdownConfig } from './smsCodeCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The captions second by second after a press, until the button is free again. */
function run(config: Partial<SmsCountdownConfig>) {
  const sent: number[] = [];
  const c = useSmsCodeCountdown({
    first: 59,
    idleText: '发送核验码',
    resendText: '重新发送核验码',
    stopBelow: 1,
    send: () => sent.push(Date.now()),
    ...config,
  });
  const cycle = () => {
    c.press();
    const captions = [c.content];
    // A press that check stops leaves the button free, so the loop would be skipped and one
    // caption returned.
    while (!c.canClick) {
      vi.advanceTimersByTime(1000);
      captions.push(c.content);
    }
    return captions;
  };
  return { c, sent, cycle };
}

describe('code countdown', () => {
  it('counts 59 to 1, then frees the button; later cycles count 10 to 1', () => {
    const { c, sent, cycle } = run({});
    expect(c.content).toBe('发送核验码');
    const first = cycle();
    expect(first.slice(0, 3)).toEqual(['59s后重新发送', '58s后重新发送', '57s后重新发送']);
    expect(first.slice(-2)).toEqual(['1s后重新发送', '重新发送核验码']);
    // The press shows 59 and the ticks 58 to 1, which makes 59 captions; the tick to 0 shows the
    // resend text as the 60th.
    expect(first).toHaveLength(60);
    const second = cycle();
    expect(second[0]).toBe('10s后重新发送');
    expect(second).toHaveLength(11);
    expect(sent).toHaveLength(2);
  });

  it('where 0 is shown too, the cycles last 60 s and 11 s', () => {
    const { cycle } = run({ stopBelow: 0 });
    const first = cycle();
    expect(first.slice(-2)).toEqual(['0s后重新发送', '重新发送核验码']);
    expect(first).toHaveLength(61);
    // 10 down to 0 gives 11 captions, and the resend text is the 12th.
    expect(cycle()).toHaveLength(12);
  });

  it('ignores presses while counting and sends the request with the press', () => {
    const { c, sent } = run({});
    c.press();
    vi.advanceTimersByTime(5000);
    c.press();
    expect(sent).toHaveLength(1);
    expect(c.content).toBe('54s后重新发送');
  });

  it('a failed check neither counts nor sends', () => {
    const { c, sent } = run({ check: () => false });
    c.press();
    expect([c.canClick, c.content, sent.length]).toEqual([true, '发送核验码', 0]);
  });

  it('checks before the counting test, so a press while counting is checked too', () => {
    let checks = 0;
    const { c, sent } = run({ check: () => (checks++, true) });
    c.press();
    vi.advanceTimersByTime(3000);
    c.press();
    expect([checks, sent.length, c.content]).toEqual([2, 1, '56s后重新发送']);
  });
});
