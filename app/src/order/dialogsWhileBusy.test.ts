/*
 * Mounts a bare page on which a completion dialog and a worker popup sit beside a cash submission,
 * and checks what a confirmation does before and after that submission ends. The fake platform
 * holds the cash reply until the test releases it, while the two confirmations are answered with a
 * refusal at once. Both tests keep one order: start the cash request, confirm, see nothing sent,
 * release the reply, confirm again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { ordercomplete, toCash } from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { useCompletion } from './completion';
import { useWorkerPopup } from './workerPopup';
import { signedInFake } from '../test/signedIn';

// A confirmation tapped while another submission of the page runs must not be lost: its dialog stays
// open with what was chosen or typed, for a tap once the other has ended.
let fake: FakePlatform;
/**
 * Resolvers of the held cash calls, oldest first; calling one delivers its reply.
 */
let pending: ((reply: unknown) => void)[];

beforeEach(() => {
  fake = signedInFake();
  pending = [];
  fake.onMethod('user.cash', () => new Promise((r) => pending.push(r)));
  // A refusal is enough here: the dialogs are expected to close once the request has gone out,
  // whatever the answer.
  fake.onMethod('order.complete', () => ({ status: false, msg: '核验码错误' }));
  fake.onMethod('order.assignuser', () => ({ status: false, msg: '师傅已停用' }));
  fake.onMethod('user.userlist', () => ({ status: true, data: { list: [] } }));
});

/**
 * The composables have to be created inside a component's setup, so they are handed out through
 * `parts`, which is set by the time mounting returns.
 */
function openPage() {
  let parts!: {
    busy: () => void;
    completion: ReturnType<typeof useCompletion>;
    workers: ReturnType<typeof useWorkerPopup>;
  };
  const Page = defineComponent({
    setup() {
      const guard = useSubmitGuard();
      const completion = useCompletion({
        target: () => ({ order_id: 7 }),
        sendCode: () => Promise.resolve(),
        complete: ordercomplete,
        stopBelow: 1,
        onCompleted: () => undefined,
      });
      const workers = useWorkerPopup({ target: () => ({ order_id: 7 }), after: { reload: () => undefined } });
      // `busy` goes through the page's own guard, so the tests also show that the block reaches
      // confirmations made in other composables.
      parts = { busy: () => guard.run(() => toCash({ money: 1 }, () => undefined)), completion, workers };
      return () => h('div');
    },
  });
  mountPage(Page, '/pages/test/busy');
  return parts;
}

describe('confirmations while the page is busy', () => {
  it('the code dialog stays open with its code, and sends it once the other submission has ended', async () => {
    const p = openPage();
    p.busy();
    p.completion.finshOrder();
    p.completion.codeIn = '123456';
    p.completion.confirmCode();
    await flushPromises();
    expect(p.completion.codeShow).toBe(true);
    expect(p.completion.codeIn).toBe('123456');
    expect(fake.methodsCalled()).not.toContain('order.complete');

    // The flush after the release matters: the guard frees itself only when the settled promise
    // has been processed, and an earlier tap would be held back again.
    pending[0]({ status: true });
    await flushPromises();
    p.completion.confirmCode();
    await flushPromises();
    expect(p.completion.codeShow).toBe(false);
    expect(fake.methodsCalled().filter((m) => m === 'order.complete')).toHaveLength(1);
  });

  it('the worker popup stays open with its choice, and assigns once the other submission has ended', async () => {
    const p = openPage();
    p.busy();
    p.workers.giveAccount();
    p.workers.chooseAccount(3, 0, '小王');
    p.workers.confirmAccount();
    await flushPromises();
    expect(p.workers.accountShow).toBe(true);
    expect(p.workers.givePeople).toBe('小王');
    expect(fake.methodsCalled()).not.toContain('order.assignuser');

    pending[0]({ status: true });
    await flushPromises();
    p.workers.confirmAccount();
    await flushPromises();
    expect(p.workers.accountShow).toBe(false);
    expect(fake.methodsCalled().filter((m) => m === 'order.assignuser')).toHaveLength(1);
  });
});
