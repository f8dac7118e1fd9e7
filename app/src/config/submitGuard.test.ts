/*
 * Checks that one tap leads to at most one writing call. A test page mounts two pieces that each
 * ask for the submit guard, and their buttons send a cash request that the fake leaves pending
 * until the test answers it. Tests alternate between tapping, answering and counting the requests
 * sent, which separates what the guard does during a call, after its reply and across quick
 * repeated taps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { failure, type FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { clock, tapAt } from '../test/press';
import { toCash } from './api';
import { useSubmitGuard, type SubmitGuard } from './submitGuard';
import { signedInFake } from '../test/signedIn';

let fake: FakePlatform;
/**
 * Resolvers of the requests still open, in the order they were sent. Calling one delivers that
 * reply.
 */
let answers: ((reply: unknown) => void)[];

beforeEach(() => {
  fake = signedInFake();
  answers = [];
  fake.onMethod('user.cash', () => new Promise((r) => answers.push(r)));
});

/** A page with two pieces that each take the guard, and a button of each that sends a writing call. */
function openPage(onReply: (guard: SubmitGuard, reply: { status?: unknown }) => void = () => undefined) {
  // Collected as the pieces are set up, so index 0 belongs to a and index 1 to b.
  const guards: SubmitGuard[] = [];
  const Piece = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      const guard = useSubmitGuard();
      guards.push(guard);
      // The reply handler gets the guard as well, which lets a test hold it or queue a next step
      // from inside the reply, as a page would.
      const tap = () => guard.run(() => toCash({ money: 1 }, (reply) => onReply(guard, reply)));
      return () => h('button', { class: props.name, onClick: tap });
    },
  });
  const page = mountPage(
    defineComponent({
      setup: () => () => h('div', [h(Piece, { name: 'a' }), h(Piece, { name: 'b' }), h('span', { class: 'text' })]),
    }),
    '/pages/test/guard',
  );
  return { ...page, guards };
}

const sent = () => fake.methodsCalled().filter((m) => m === 'user.cash').length;

async function tap(p: ReturnType<typeof openPage>, ...buttons: string[]) {
  for (const b of buttons) await p.wrapper.find(`.${b}`).trigger('click');
  await flushPromises();
}

describe('one submission per tap', () => {
  it('the pieces of a page share one guard: taps on any button while a call runs send nothing', async () => {
    const p = openPage();
    expect(p.guards[0]).toBe(p.guards[1]);
    // Four taps land while the first request is unanswered, so one call goes out and the three
    // others are dropped, including the one on b.
    await tap(p, 'a', 'a', 'b', 'a');
    expect(sent()).toBe(1);
    expect(p.guards[0].busy).toBe(true);
    answers[0]({ status: true });
    await flushPromises();
    expect(p.guards[0].busy).toBe(false);
    await tap(p, 'b');
    expect(sent()).toBe(2);
  });

  it.each([
    ['a refusal', { status: false, msg: '余额不足' }],
    ['a transport failure', failure({ status: 500, message: '' })],
  ])('after %s a new tap sends again', async (_, reply) => {
    const p = openPage();
    await tap(p, 'a');
    answers[0](reply);
    await flushPromises();
    await tap(p, 'a');
    expect(sent()).toBe(2);
  });

  it.each([
    ['hidden', 'hide'],
    ['unloaded', 'unload'],
  ] as const)('a success that leads off the page holds every button until the page is %s', async (_, leave) => {
    // Holding inside the reply keeps the guard closed after the call has ended. Without it a tap
    // made while the page is being left would send a second request.
    const p = openPage((guard, reply) => reply.status === true && guard.hold());
    await tap(p, 'a');
    answers[0]({ status: true });
    await flushPromises();
    await tap(p, 'a', 'b');
    expect(sent()).toBe(1);
    // Runs the page's own leave hooks by hand; either of them must release the hold.
    p.page.hooks[leave].forEach((f) => f());
    await tap(p, 'b');
    expect(sent()).toBe(2);
  });

  it('a step that continues the submission runs as it ends, before another tap can start one', async () => {
    // The follow-up is queued from within the reply, while the first call still occupies the
    // guard. Its own reply handler does nothing, so the chain stops at two calls.
    const p = openPage((guard) => guard.next(() => guard.run(() => toCash({ money: 2 }, () => undefined))));
    await tap(p, 'a');
    answers[0]({ status: true });
    await flushPromises();
    expect(sent()).toBe(2);
    // The second request has not been answered, so the guard is busy again and this tap adds
    // nothing.
    await tap(p, 'b');
    expect(sent()).toBe(2);
  });

  it('a task that throws leaves the guard open', () => {
    const p = openPage();
    const guard = p.guards[0];
    // The result true says that the task was started, not that it succeeded. The error does not
    // reach the caller, and the guard is free once the promises settle.
    expect(
      guard.run(() => {
        throw new Error('x');
      }),
    ).toBe(true);
    return flushPromises().then(() => expect(guard.busy).toBe(false));
  });

  describe('taps as quick as a double tap, each answered before the next lands', () => {
    /** Where each button is on the screen. */
    const AT: Record<string, [number, number]> = { a: [60, 700], b: [300, 700], text: [200, 300] };

    /** Presses this long after the start, on these buttons; each reply comes at once. Returns the calls sent. */
    async function pressed(taps: [string, number | 'key'][], reply: { status: boolean; msg?: string }) {
      const p = openPage();
      const t = clock();
      for (const [button, after] of taps) {
        tapAt(p.wrapper.find(`.${button}`).element, after === 'key' ? 'key' : t + after, AT[button]);
        // A tap that was dropped leaves no request to answer, hence the optional call. Replying at
        // once means that the busy state alone cannot stop the next tap; its timing and target
        // must.
        answers.shift()?.(reply);
        await flushPromises();
      }
      return sent();
    }

    // Each case holds its title, the number of calls expected and the taps, with times in
    // milliseconds from the start. In the triple tap the third press comes 800 ms after the first
    // but 400 after the second and is still dropped, so the gap is measured from the previous
    // press, sent or not. A press on another button, or by key, is not taken as a repeat.
    const cases: [string, number, [string, number | 'key'][]][] = [
      [
        'a double tap 60 ms apart',
        1,
        [
          ['a', 0],
          ['a', 60],
        ],
      ],
      [
        'a double tap 400 ms apart',
        1,
        [
          ['a', 0],
          ['a', 400],
        ],
      ],
      [
        'a triple tap 400 ms apart',
        1,
        [
          ['a', 0],
          ['a', 400],
          ['a', 800],
        ],
      ],
      [
        'two taps 600 ms apart',
        2,
        [
          ['a', 0],
          ['a', 600],
        ],
      ],
      [
        'a tap, then one on the other button 100 ms later',
        2,
        [
          ['a', 0],
          ['b', 100],
        ],
      ],
      [
        'a tap, then the key on the button',
        2,
        [
          ['a', 0],
          ['a', 'key'],
        ],
      ],
      [
        'a double tap on the text beside, then the key on the button',
        1,
        [
          ['text', 0],
          ['text', 100],
          ['a', 'key'],
        ],
      ],
    ];
    it.each(cases)('%s, each a success, sends %i', async (_, calls, taps) => {
      expect(await pressed(taps, { status: true })).toBe(calls);
    });

    // The press at 300 is dropped although the refusal has already arrived. The one at 1000
    // follows it by 700 ms and goes out, which makes two calls.
    it('after a refusal the second tap of a double tap sends nothing, a later tap sends again', async () => {
      expect(
        await pressed(
          [
            ['a', 0],
            ['a', 300],
            ['a', 1000],
          ],
          { status: false, msg: '余额不足' },
        ),
      ).toBe(2);
    });
  });
});
