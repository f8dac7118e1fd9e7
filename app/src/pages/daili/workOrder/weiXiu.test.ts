/*
 * Mounts the agent's repair order page on a fake platform and a fake backend, then checks what it
 * draws, which requests it sends and where it navigates. Before each test the hooks build a new
 * fake and backend, and a test shapes the replies through b.order, b.replies and b.delays.
 * Anything the first load should see has to be set before open() mounts the page; anything set
 * later affects only reloads and later actions. The clock is faked, so toast pauses, reply delays
 * and countdowns pass only when a test advances it. The small helpers tap by visible label, and
 * assertions read the rendered text and the records kept on the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { FAKE_POSITION } from '../../../platform/fakeMedia';
import { mountPage } from '../../../test/page';
import {
  CONFIRM_DESC,
  barButtons,
  repairOrder,
  serveAgentOrder,
  tapText,
  type AgentBackend,
} from '../../../test/agentOrder';
import WeiXiu from './weiXiu.vue';
import { calls, lastBody, toasts } from '../../../test/fakeRecords';
import { settle } from '../../../test/settle';
import { signedInFake } from '../../../test/signedIn';

/**
 * Given both to the fake as its current route and to mountPage, so the platform and the mounted
 * page agree on where they are.
 */
const ROUTE = '/pages/daili/workOrder/weiXiu';

/**
 * Both are reassigned before each test, so changed replies, delays and recorded calls do not leak
 * from one test into the next.
 */
let fake: FakePlatform;
let b: AgentBackend;

// Unmounts pages mounted through the test utils after each test; otherwise an earlier page could
// go on reacting beside the next one.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Timers are faked before the fake, the backend and the page exist, so a timer they start is
  // already under the test's control.
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = ROUTE;
  b = serveAgentOrder(fake);
});

// Gives the real clock back, as faked timers would otherwise stay in force after the test.
afterEach(() => vi.useRealTimers());

/**
 * Replaces the served order before mounting, since the page asks for it as soon as it opens.
 * Without an order the one serveAgentOrder set up stays. Extra query entries are merged after the
 * id, so a test can add payFlag or even override the id.
 */
async function open(order?: Record<string, unknown>, query: Record<string, string> = {}) {
  if (order) b.order = order;
  const page = mountPage(WeiXiu, ROUTE, { id: '100001', ...query });
  page.open();
  // Lets the replies in and the pause of the fee fill pass.
  await settle(600);
  return page.wrapper;
}

/**
 * Throws when the selector matches nothing, so a missing element fails the test instead of reading
 * as empty text.
 */
const text = (w: VueWrapper, selector: string) => w.find(selector).text();
/**
 * Returns the repair cost and the totals line as a pair, so one assertion catches a change that
 * reaches one figure but not the other.
 */
const figures = (w: VueWrapper) => [text(w, '.repair-money'), text(w, '.totals')];

/**
 * Finds the radio group by its aria-label and the option by its exact text, so "30.00" does not
 * match "30". The explicit throw names the missing option and its group, which is clearer than a
 * failure on undefined.
 */
async function choose(w: VueWrapper, group: string, label: string) {
  const option = w
    .find(`[role=radiogroup][aria-label="${group}"]`)
    .findAll('[role=radio]')
    .find((o) => o.text() === label);
  if (!option) throw new Error(`no option ${label} in ${group}`);
  await option.trigger('click');
  await flushPromises();
}

/**
 * Opens the catalogue afresh for each reason, so calls can follow one another without the test
 * tracking the popup.
 */
async function pick(w: VueWrapper, name: string) {
  await tapText(w, '.reasons-add', '+添加原因');
  await tapText(w, '.catalogue-row', name);
}

async function save(w: VueWrapper) {
  await tapText(w, '.action', '保存');
}

describe('opening the repair order page', () => {
  it('loads the order with its companions, then the catalogue of its category, and fills the cards', async () => {
    const w = await open();
    // Only the first five calls are compared in order. The catalogue request is checked separately
    // because it needs the category from the details reply and so comes after them.
    expect(fake.methodsCalled().slice(0, 5)).toEqual([
      'order.showtwo',
      'order.details',
      'user.info',
      'payments.getlist',
      'order.getintro',
    ]);
    expect(lastBody(fake, 'order.details')).toMatchObject({ order_id: '100001' });
    // The category travels inside where as a JSON string, so the comparison is on exact text,
    // including the number 11 without quotes.
    expect(lastBody(fake, 'goods.getlist')).toMatchObject({
      limit: 9999999,
      order_id: '100001',
      where: '{"cat_id":11}',
    });
    // Opening asks for the position once, before any photo is taken; the photo submission later
    // sends these coordinates.
    expect(fake.positions).toEqual([{ type: 'wgs84' }]);
    expect(text(w, '.people .publisher')).toBe('发布者品牌甲13800000001');
    expect(text(w, '.people .seller')).toContain('代理乙13800000003');
    expect(text(w, '.people .address')).toBe('地址: 广东省深圳市南山区科技园1号');
    expect(text(w, '.facts')).toContain('订单编号：100001');
    expect(text(w, '.facts')).toContain('工单状态：服务中');
    // Before anything is picked the total reads 120, without decimals. Once the page recalculates,
    // the same amount reads 120.00, as in the pricing rows further down.
    expect(figures(w)).toEqual(['维修费用：￥0.00', '合计:120元 , 应支付:100.00元']);
    expect(barButtons(w)).toEqual(['保存', '结算', '申请取消']);
  });

  it('dials the publisher and the customer, not the agent, and hands the address to a map', async () => {
    const w = await open();
    await w.find('.publisher .people-phone').trigger('click');
    // This tap on the agent's number leaves no trace: the list checked below holds just the
    // publisher's and the customer's numbers.
    await w.find('.seller .people-phone').trigger('click');
    await w.find('.customer .people-phone').trigger('click');
    await w.find('.map-icon').trigger('click');
    // The map hand-off loads on this first use.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(fake.dialled).toEqual(['13800000001', '13812345678']);
    expect(fake.sheets.map((s) => s.items)).toEqual([['Apple地图', '百度地图', '高德地图']]);
  });

  it('an order without agent, address and category shows 无 and loads the catalogue of category 1; its warranty number links', async () => {
    const w = await open(repairOrder({ seller: null, ship_address: '', class_two: 0, warranty_id: 900001 }));
    expect(text(w, '.people .seller')).toContain('无');
    expect(text(w, '.people .address')).toBe('地址: 无');
    expect(w.find('.map-icon').exists()).toBe(false);
    // Category 0 counts as none and falls back to 1, where the usual order asks for 11.
    expect(lastBody(fake, 'goods.getlist')?.where).toBe('{"cat_id":1}');
    await w.find('.warranty-no .link').trigger('click');
    expect(fake.nav.at(-1)).toMatchObject({
      op: 'navigateTo',
      path: '/pages/daili/workOrder/zhiBao',
      query: { id: '900001' },
    });
  });

  it('a refused details reply shows no button and loads no catalogue', async () => {
    b.replies['order.details'] = { status: false, msg: '无权操作此工单' };
    const w = await open();
    expect(barButtons(w)).toEqual([]);
    expect(calls(fake, 'goods.getlist')).toHaveLength(0);
    // A refusal of the first load stays silent; the missing buttons are the only sign of it
    // checked here.
    expect(fake.toasts).toEqual([]);
  });
});

describe('taking, refusing, settling and giving back', () => {
  it('接单 sends the order number, reports and reloads', async () => {
    const w = await open(repairOrder({ status: '10' }));
    // Counted after opening, so the later check measures the reload alone and not the first load.
    const loads = calls(fake, 'order.details').length;
    await tapText(w, '.action', '接单');
    // The match is exact. The number comes as a numeric 100001, while the details request sends
    // the text form from the route's query.
    expect(lastBody(fake, 'order.ordertaking')).toEqual({ order_id: 100001, token: 'tok' });
    expect(toasts(fake, 'duration')).toEqual([['接单成功', 2000]]);
    expect(calls(fake, 'order.details')).toHaveLength(loads + 1);
  });

  it('after 接单 the buttons of the offer take no tap until the reload has drawn the taken order', async () => {
    const w = await open(repairOrder({ status: '10' }));
    let answer!: (reply: unknown) => void;
    // The executor runs at once, so answer is set before the tap. The reload then hangs until the
    // test calls it, which keeps the old buttons on screen long enough to tap them.
    b.replies['order.details'] = new Promise((r) => (answer = r));
    await tapText(w, '.action', '接单');
    await tapText(w, '.action', '拒绝');
    await tapText(w, '.action', '接单');
    // Zero refusals and one take: both taps made while the reload hung were dropped, including the
    // repeat of the same button.
    expect([calls(fake, 'order.canceltaking'), calls(fake, 'order.ordertaking')].map((c) => c.length)).toEqual([0, 1]);
    // Now the taken order arrives. The taps dropped earlier must not be replayed after it, which
    // the last check confirms.
    answer({ status: true, data: repairOrder({ status: 3, pay_status: 3 }) });
    await settle(600);
    expect(barButtons(w)).not.toContain('拒绝');
    expect(calls(fake, 'order.canceltaking')).toHaveLength(0);
  });

  // A refusal reloads at once, a give-back 1500 ms after its reply. The record has gone to someone
  // else, so the bar offers nothing from the reply on; the refused reload steps back once the report is read.
  const HAND_ON = [
    ['拒绝', { status: '10' }, ['拒绝成功', 1500], 0],
    ['申请取消', {}, ['已申请取消', 2000], 1500],
  ] as const;

  it.each(HAND_ON)(
    '%s sends the order number, reports, reloads and, refused, steps back',
    async (button, over, report, reloadAt) => {
      const w = await open(repairOrder(over));
      const loads = calls(fake, 'order.details').length;
      // Set only after opening, so the first load succeeds and just the reload is refused.
      b.replies['order.details'] = { status: false, msg: '无权查看此工单' };
      await tapText(w, '.action', button);
      expect(lastBody(fake, 'order.canceltaking')).toEqual({ order_id: 100001, token: 'tok' });
      expect(toasts(fake, 'duration')).toEqual([report]);
      // The buttons are gone as soon as the reply is in, before any reload has answered, so a
      // second hand-on cannot be tapped meanwhile.
      expect(barButtons(w)).toEqual([]);
      if (reloadAt) {
        // Stops one millisecond short to pin the delay: after 1499 ms there is no reload yet, and
        // the next millisecond brings it. The refusal row has 0 here and skips this block because
        // its reload is already out.
        await settle(reloadAt - 1);
        expect(calls(fake, 'order.details')).toHaveLength(loads);
        await settle(1);
      }
      expect(calls(fake, 'order.details')).toHaveLength(loads + 1);
      expect(barButtons(w)).toEqual([]);
      // Waits out the rest of the toast less one millisecond. For the refusal that is 1500 - 0 - 1
      // = 1499, for the give-back 2000 - 1500 - 1 = 499; one more millisecond and the page steps
      // back, just as the report ends.
      await settle(report[1] - reloadAt - 1);
      expect(fake.nav).toEqual([]);
      await settle(1);
      expect(fake.nav).toEqual([{ op: 'navigateBack', delta: 1 }]);
      expect(calls(fake, 'order.canceltaking')).toHaveLength(1);
    },
  );

  it.each(HAND_ON)(
    'after %s a reload that still shows the record offers its buttons and stays',
    async (button, over, _report, reloadAt) => {
      const w = await open(repairOrder(over));
      // The reply to the reload now shows an order on offer, so the hand-on did not take the
      // record away and the page has to become usable again.
      b.order = repairOrder({ status: 10, pay_status: 1 });
      await tapText(w, '.action', button);
      await settle(reloadAt);
      expect(barButtons(w)).toEqual(['接单', '拒绝']);
      await tapText(w, '.action', '接单');
      // The tap must really send. This shows that the block set by the hand-on is lifted by the
      // reload and that the buttons are not merely drawn.
      expect(calls(fake, 'order.ordertaking')).toHaveLength(1);
      // Far longer than either report lasts, so a step back left pending from the hand-on would
      // show up here.
      await settle(5000);
      expect(fake.nav).toEqual([]);
    },
  );

  // Mounts by hand instead of through open(), because the test needs the page object to hide it
  // and open() returns only the wrapper.
  it('a page covered before a refused reload arrives is not stepped back from', async () => {
    b.order = repairOrder();
    const page = mountPage(WeiXiu, ROUTE, { id: '100001' });
    page.open();
    await settle(600);
    b.replies['order.details'] = { status: false, msg: '无权查看此工单' };
    await tapText(page.wrapper, '.action', '申请取消');
    page.hide();
    await settle(5000);
    // Two loads mean the reload still went out while the page was hidden; only the step back is
    // dropped. Navigating then would close whatever page lies on top.
    expect(calls(fake, 'order.details')).toHaveLength(2);
    expect(fake.nav).toEqual([]);
  });

  it.each([
    ['接单', 'order.ordertaking', 2000],
    ['拒绝', 'order.canceltaking', 1500],
  ])('a refused %s reports the msg and does not reload', async (button, method, ms) => {
    // The refusal text comes from the backend and is shown as it stands, but its duration depends
    // on the button: 2000 ms for taking, 1500 ms for refusing.
    b.replies[method] = { status: false, msg: '工单已被其他师傅接单' };
    const w = await open(repairOrder({ status: 10 }));
    const loads = calls(fake, 'order.details').length;
    await tapText(w, '.action', button);
    expect(toasts(fake, 'duration')).toEqual([['工单已被其他师傅接单', ms]]);
    expect(calls(fake, 'order.details')).toHaveLength(loads);
  });

  it('settles after the confirm of the dialog with the settlement text, and not after its cancel', async () => {
    const w = await open();
    // Answers the dialog before the tap that raises it. After the cancel the same button has to
    // work again, which the second tap proves.
    fake.modalAnswer = () => ({ kind: 'cancel' });
    await tapText(w, '.action', '结算');
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: CONFIRM_DESC });
    expect(calls(fake, 'order.confirmorder')).toHaveLength(0);
    fake.modalAnswer = () => ({ kind: 'confirm' });
    await tapText(w, '.action', '结算');
    expect(lastBody(fake, 'order.confirmorder')).toMatchObject({ order_id: 100001 });
    expect(toasts(fake, 'duration')).toEqual([['结算成功', 2000]]);
  });
});

describe('assigning a worker', () => {
  it('lists the workers, sends the tapped one (a disabled one too) and reloads', async () => {
    const w = await open();
    await w.find('.assign-row').trigger('click');
    await flushPromises();
    expect(lastBody(fake, 'user.userlist')).toMatchObject({ page: 1, limit: 99999 });
    expect(w.findAll('.worker-line.worker').map((r) => r.text())).toEqual([
      '师傅甲13800000005启用',
      '师傅乙13800000006禁用',
    ]);
    await w.findAll('.worker-line.worker')[1].trigger('click');
    // The tapped name shows in the row at once, though the popup is still open and nothing has
    // been sent.
    expect(text(w, '.assign-name')).toBe('师傅乙');
    expect(w.find('.worker-cover').exists()).toBe(true);
    const loads = calls(fake, 'order.details').length;
    await tapText(w, '.worker-confirm', '确认派单');
    expect(w.find('.worker-cover').exists()).toBe(false);
    // The second row stands for id 6, so the request carries the worker's id and not the row's
    // position.
    expect(lastBody(fake, 'order.assignuser')).toMatchObject({ order_id: 100001, shifu_id: 6 });
    expect(toasts(fake, 'duration')).toEqual([['指派成功', 2000]]);
    expect(calls(fake, 'order.details')).toHaveLength(loads + 1);
  });

  // The page does not check the choice itself: with no worker tapped it sends id 0 and leaves the
  // refusal to the backend.
  it('"确认派单" without a tap sends 0; a refusal reports its msg', async () => {
    b.replies['order.assignuser'] = { status: false, msg: '请选择子账号' };
    const w = await open();
    await w.find('.assign-row').trigger('click');
    await flushPromises();
    await tapText(w, '.worker-confirm', '确认派单');
    expect(lastBody(fake, 'order.assignuser')).toMatchObject({ shifu_id: 0 });
    expect(toasts(fake, 'duration')).toEqual([['请选择子账号', 2000]]);
  });

  it('a closed popup shows the worker last assigned, not the one tapped', async () => {
    const w = await open(repairOrder({ shifu: { nickname: '师傅甲' } }));
    expect(text(w, '.assign-name')).toBe('师傅甲');
    await w.find('.assign-row').trigger('click');
    await flushPromises();
    await w.findAll('.worker-line.worker')[1].trigger('click');
    await w.find('.worker-box .heads').trigger('click');
    // Closing by the heading drops the tapped choice, so the row falls back to the name on the
    // order and no assignment is sent.
    expect(w.find('.worker-cover').exists()).toBe(false);
    expect(text(w, '.assign-name')).toBe('师傅甲');
    expect(calls(fake, 'order.assignuser')).toHaveLength(0);
  });

  it('a refused worker list keeps the popup open with its rows', async () => {
    const w = await open();
    await w.find('.assign-row').trigger('click');
    await flushPromises();
    b.replies['user.userlist'] = { status: false, msg: '网络繁忙' };
    // A tap on the cover closes the popup, so the next tap on the row asks for the list again and
    // meets the refusal. The two rows still shown come from the first reply.
    await w.find('.worker-cover').trigger('click');
    await w.find('.assign-row').trigger('click');
    await flushPromises();
    expect(toasts(fake, 'duration')).toEqual([['网络繁忙', 2000]]);
    expect(w.findAll('.worker-line.worker')).toHaveLength(2);
  });
});

describe('completing with the code', () => {
  // pay_status 2 is what makes completing the only button on offer.
  const paid = () => repairOrder({ pay_status: 2 });

  it('sends the code with a countdown, completes with the typed code and keeps taking away for good', async () => {
    const w = await open(paid());
    expect(barButtons(w)).toEqual(['完成工单']);
    await tapText(w, '.action', '完成工单');
    expect(text(w, '.code-title')).toBe('请填写完成工单所需要的核验码');
    await tapText(w, '.sms-code', '发送核验码');
    expect(lastBody(fake, 'order.sendsms')).toMatchObject({ order_id: 100001 });
    // The countdown starts at 59 right after the code is sent and loses one each second, so 3000
    // ms later it reads 56.
    expect(text(w, '.sms-code')).toBe('59s后重新发送');
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(w, '.sms-code')).toBe('56s后重新发送');
    await w.find('.code-input').setValue('123456');
    // Changed before confirming, so the reload after the completion already brings status 10,
    // which on a newly opened page would offer taking and refusing.
    b.order = repairOrder({ status: 10 });
    await tapText(w, '.code-btn', '确定');
    expect(w.find('.code-box').exists()).toBe(false);
    expect(lastBody(fake, 'order.complete')).toMatchObject({ order_id: 100001, code: '123456' });
    expect(toasts(fake, 'duration')).toEqual([
      ['发送成功', 2000],
      ['完成工单', 1500],
    ]);
    await flushPromises();
    // The backend says 10 again: a completed page offers no take.
    expect(barButtons(w)).toEqual(['结算']);
  });

  it('a wrong code reports its msg; the dialog opens again with the typed text', async () => {
    b.replies['order.complete'] = { status: false, msg: '核验码错误' };
    const w = await open(paid());
    await tapText(w, '.action', '完成工单');
    await tapText(w, '.code-btn', '确定');
    // An empty code is sent as it is; the page does not hold it back, and the backend's message is
    // what the user sees.
    expect(lastBody(fake, 'order.complete')).toMatchObject({ code: '' });
    await tapText(w, '.action', '完成工单');
    await w.find('.code-input').setValue('000000');
    await tapText(w, '.code-btn', '确定');
    await tapText(w, '.action', '完成工单');
    // The typed text survives the dialog being closed by a refused attempt, so a mistyped digit
    // can be corrected without entering the code again.
    expect((w.find('.code-input').element as HTMLInputElement).value).toBe('000000');
    expect(toasts(fake, 'duration')).toEqual([
      ['核验码错误', 2000],
      ['核验码错误', 2000],
    ]);
  });

  it('a replaced unit without a tip asks for one and opens the tip page; with a tip the dialog opens', async () => {
    // A tip of "0.00" counts as no tip, although it is a non-empty string and therefore truthy.
    const w = await open(repairOrder({ pay_status: 2, is_huanxin: 1, gratuity: '0.00' }));
    await tapText(w, '.action', '完成工单');
    expect(toasts(fake, 'duration')).toEqual([['请打赏', 1000]]);
    expect(w.find('.code-box').exists()).toBe(false);
    // No navigation yet: the tip page opens only when the 1000 ms of the toast are over, so the
    // request can be read first.
    expect(fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.nav).toMatchObject([
      { op: 'navigateTo', path: '/pages/daili/workOrder/daShang', query: { id: '100001', type: '1' } },
    ]);
    // A second page is mounted in the same test, as if returning from the tip page; the tip of
    // 5.00 now lets the code dialog open directly.
    const tipped = await open(repairOrder({ pay_status: 2, is_huanxin: 1, gratuity: '5.00' }), { payFlag: '1' });
    await tapText(tipped, '.action', '完成工单');
    expect(tipped.find('.code-box').exists()).toBe(true);
  });
});

describe('completion photos', () => {
  it('adds and removes photos, submits them with the position and locks the block', async () => {
    const w = await open();
    expect(text(w, '.photo-title')).toBe('维修完成图片：');
    expect(w.find('.photo-submit').exists()).toBe(false);
    await w.find('.photo-add').trigger('click');
    await flushPromises();
    await w.find('.photo-add').trigger('click');
    await flushPromises();
    // Two photos were picked and the first is removed, so the submission below may contain only
    // picked-2.jpg. Removing the wrong index would show there.
    await w.findAll('.photo-del')[0].trigger('click');
    expect(text(w, '.photo-location')).toBe('地址：广东省深圳市南山区粤海街道');
    // Makes the first submission fail. The second tap further down works only because a refusal
    // keeps the photos and the submit button.
    b.replies['order.uploadimg'] = { status: false, msg: '请上传图片' };
    await tapText(w, '.photo-submit', '提交图片');
    expect(toasts(fake, 'duration')).toEqual([['请上传图片', 1500]]);
    // Removing the override brings back the backend's ordinary answer for this method.
    delete b.replies['order.uploadimg'];
    await tapText(w, '.photo-submit', '提交图片');
    expect(lastBody(fake, 'order.uploadimg')).toMatchObject({
      order_id: 100001,
      img_path: ['http://img.test/picked-2.jpg'],
      longitude: FAKE_POSITION.longitude,
      latitude: FAKE_POSITION.latitude,
    });
    expect(toasts(fake, 'duration').at(-1)).toEqual(['上传成功', 1500]);
    // After success adding, deleting and submitting are withdrawn together, so the submitted set
    // can no longer be changed from this block.
    expect([w.find('.photo-add').exists(), w.find('.photo-del').exists(), w.find('.photo-submit').exists()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The photos take the page's one-submission guard like its other writing buttons.
  it.each([
    ['"提交图片" again', '.photo-submit', '提交图片', 'order.uploadimg', 1],
    ['"保存"', '.action', '保存', 'order.updateorder', 0],
  ])('while the photos go out, a tap on %s sends nothing more', async (_, selector, label, method, sent) => {
    // Holds the upload reply for 300 ms, so the second tap falls while the first request is still
    // under way.
    b.delays['order.uploadimg'] = 300;
    const w = await open();
    await w.find('.photo-add').trigger('click');
    await flushPromises();
    await tapText(w, '.photo-submit', '提交图片');
    await tapText(w, selector, label);
    await settle(300);
    // For the repeated submit the expected count is 1, the original request; for the save it is 0,
    // because the guard is shared between the two buttons.
    expect(calls(fake, method)).toHaveLength(sent);
    expect(calls(fake, 'order.uploadimg')).toHaveLength(1);
    expect(toasts(fake, 'duration')).toEqual([['上传成功', 1500]]);
  });

  it('an order with photos has no photo block', async () => {
    const w = await open(repairOrder({ img_path: ['http://img.test/a.jpg'] }));
    expect(w.find('.photo-block').exists()).toBe(false);
  });
});

describe('collecting what an enterprise owes on an out-of-warranty order', () => {
  const due = () =>
    repairOrder({ pay_status: 1, goods_type: 2, user: { nickname: '企业丙', mobile: '13800000002', user_class: '2' } });

  it('"支付" from the balance checks the shown amount, pays, reports and reloads', async () => {
    const w = await open(due());
    expect(barButtons(w)).toEqual(['支付', '代付']);
    await tapText(w, '.action', '支付');
    expect(w.findAll('.pay-row').map((r) => r.text())).toEqual(['微信支付', '支付宝', '余额支付']);
    const loads = calls(fake, 'order.details').length;
    await w.find('.pay-row[data-code="balancepay"]').trigger('click');
    await flushPromises();
    // The amount checked is the payable 100.00 shown on the page, not the total of 120, and the
    // payment below carries the same figure.
    expect(lastBody(fake, 'payments.checkpay')).toMatchObject({
      ids: '100001',
      payment_type: 1,
      params: { money: '100.00' },
    });
    expect(lastBody(fake, 'user.pay')).toMatchObject({
      token: 'tok',
      ids: '100001',
      payment_type: 1,
      payment_code: 'balancepay',
      params: { trade_type: 'APP', money: '100.00' },
    });
    expect(toasts(fake, 'duration')).toEqual([['完成工单', 2000]]);
    expect(calls(fake, 'order.details')).toHaveLength(loads + 1);
  });

  it('"代付" offers no balance and shows a QR code until its 取消, without a reload', async () => {
    const w = await open(due());
    await tapText(w, '.action', '代付');
    expect(w.findAll('.pay-row').map((r) => r.text())).toEqual(['微信支付', '支付宝']);
    await w.find('.pay-row[data-code="wechatpay"]').trigger('click');
    await settle(0);
    // Paying on someone's behalf asks for NATIVE, which yields a code to scan, whereas paying in
    // the app asks for APP.
    expect(lastBody(fake, 'user.pay')).toMatchObject({ params: { trade_type: 'NATIVE' } });
    expect(w.find('.qr-image').attributes('src')).toBe('data:image/png;base64,V1g=');
    const loads = calls(fake, 'order.details').length;
    await tapText(w, '.qr-cancel', '取消');
    expect(w.find('.qr-cover').exists()).toBe(false);
    // Closing the code says nothing about whether anybody paid, and the page sends no new details
    // request for it.
    expect(calls(fake, 'order.details')).toHaveLength(loads);
  });

  it('a payment cancelled in the provider shows "支付取消" and keeps the buttons', async () => {
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const w = await open(due());
    await tapText(w, '.action', '支付');
    await w.find('.pay-row[data-code="alipay"]').trigger('click');
    await flushPromises();
    // The provider was really called with the order text from the backend, so the cancel comes
    // from the provider's answer and not from an earlier stop.
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=T1' }]);
    expect(fake.modals.map((m) => m.content)).toEqual(['支付取消']);
    expect(barButtons(w)).toEqual(['支付', '代付']);
  });
});

describe('repair pricing', () => {
  it('keeps each reason once, shows no amount and no × for a free one, and saves the ids picked', async () => {
    const w = await open();
    await pick(w, '不制冷');
    await pick(w, '漏水');
    // Picks the first reason again on purpose: the list below still holds it once, and its 20.00
    // is counted once.
    await pick(w, '不制冷');
    await pick(w, '异响');
    expect(w.findAll('.reason.chosen').map((r) => r.text())).toEqual([
      '不制冷费用:￥20.00×',
      '漏水费用:￥10.00×',
      '异响',
    ]);
    // The picks add 20 + 10 + 0 = 30 to both sums: 120 becomes 150 and the payable 100 becomes
    // 130. Removing the first takes 20 off each again.
    expect(figures(w)).toEqual(['维修费用：￥30.00', '合计:150.00元 , 应支付:130.00元']);
    await w.findAll('.reason-del')[0].trigger('click');
    expect(figures(w)).toEqual(['维修费用：￥10.00', '合计:130.00元 , 应支付:110.00元']);
    await save(w);
    // An exact match, so a stray or missing field fails. The free reason, id 3, costs nothing but
    // is still sent, and the parts recipient is filled in even though no parts were chosen.
    expect(lastBody(fake, 'order.updateorder')).toEqual({
      token: 'tok',
      order_id: 100001,
      goods_ids: [2, 3],
      is_huanxin: 0,
      is_bujian: 0,
      bujian_info: '代理乙  13800000003  南山区科技园2号',
      fanjian_wuliu: '',
      goods_amount: 0,
      labor_cost: 0,
      two_door_fee: 0,
      other_cause: '',
      other_price: '',
    });
    expect(toasts(fake, 'duration')).toEqual([['保存成功', 2000]]);
    // A successful save empties the chosen list, so the same reasons are not added on top of the
    // order a second time; a refused save keeps them.
    expect(w.findAll('.reason.chosen')).toHaveLength(0);
  });

  it('searches the catalogue with the typed text and keeps the popup open', async () => {
    const w = await open();
    await tapText(w, '.reasons-add', '+添加原因');
    await w.find('.catalogue-input').setValue('漏');
    await tapText(w, '.catalogue-go', '搜索');
    // A search adds search_name beside the category, so it stays within the category instead of
    // replacing that filter.
    expect(lastBody(fake, 'goods.getlist')).toMatchObject({ limit: 99999, where: '{"cat_id":11,"search_name":"漏"}' });
    expect(w.findAll('.catalogue-row').map((r) => r.text())).toEqual(['漏水']);
    b.replies['goods.getlist'] = { status: true, data: { list: [] } };
    await tapText(w, '.catalogue-go', '搜索');
    expect(text(w, '.catalogue-empty')).toBe('暂无数据');
  });

  it('a refused save reports its msg and keeps the chosen reasons', async () => {
    b.replies['order.updateorder'] = { status: false, msg: '当前状态不能保存' };
    const w = await open();
    await pick(w, '漏水');
    await save(w);
    expect(toasts(fake, 'duration')).toEqual([['当前状态不能保存', 2000]]);
    expect(w.findAll('.reason.chosen').map((r) => r.text())).toEqual(['漏水费用:￥10.00×']);
  });

  it('shows the saved reasons read only once paid, with the purchased parts fixed', async () => {
    const w = await open(
      repairOrder({
        pay_status: 2,
        items: [
          { id: 1, name: '不制冷', price: '20.00' },
          { id: 3, name: '异响', price: '0' },
        ],
        other_cause: '电容',
        other_price: '15.00',
      }),
    );
    // A saved price of "0" is treated like a free reason: only the name shows, without an amount
    // and without a delete mark.
    expect(w.findAll('.reason.saved').map((r) => r.text())).toEqual(['不制冷费用:￥20.00', '异响']);
    expect(w.find('.reasons-add').exists()).toBe(false);
    expect(text(w, '.purchased')).toBe('代购配件名称：电容代购配件金额：￥15.00');
  });

  it('choosing replacement hides the reasons and offers a tip; back to 否, a pick retires the radio', async () => {
    const w = await open();
    await choose(w, '是否换新', '是');
    expect(w.find('.reasons').exists()).toBe(false);
    await tapText(w, '.tip', '打赏');
    expect(fake.nav.at(-1)).toMatchObject({
      path: '/pages/daili/workOrder/daShang',
      query: { id: '100001', type: '1' },
    });
    // Back at "no" the reasons can be picked again. Once one is picked the replacement radio
    // disappears, so an order cannot carry both a replacement and reasons.
    await choose(w, '是否换新', '否');
    await pick(w, '漏水');
    expect(w.find('.replace').exists()).toBe(false);
    expect(w.findAll('.reason.chosen').map((r) => r.text())).toEqual(['漏水费用:￥10.00×']);
  });

  it('keeps a saved parts recipient even when the profile comes after the order', async () => {
    // The profile arrives 300 ms after it is asked for, later than the order but still within the
    // 600 ms open() waits. Its default recipient must not overwrite the saved one.
    b.delays['user.info'] = 300;
    const w = await open(repairOrder({ is_bujian: 1, bujian_info: '王五 13900000000 仓库' }));
    expect((w.find('.bujian-info').element as HTMLInputElement).value).toBe('王五 13900000000 仓库');
  });

  // Each row: the order as loaded, then taps; the figures shown and the fee a save sends.
  it.each<[string, Record<string, unknown>, string[], [string, string], number]>([
    [
      'the fee chosen with parts',
      {},
      ['parts:是', 'fee:30.00'],
      ['维修费用：￥0.00', '合计:150.00元 , 应支付:130.00元'],
      30,
    ],
    [
      'the fee chosen, then no parts',
      {},
      ['parts:是', 'fee:30.00', 'parts:否'],
      ['维修费用：￥0.00', '合计:120.00元 , 应支付:100.00元'],
      0,
    ],
    [
      'parts again after no parts, the fee still chosen',
      {},
      ['parts:是', 'fee:30.00', 'parts:否', 'parts:是'],
      ['维修费用：￥0.00', '合计:150.00元 , 应支付:130.00元'],
      30,
    ],
    [
      'a reason and the fee',
      {},
      ['reason:漏水', 'parts:是', 'fee:30.00'],
      ['维修费用：￥10.00', '合计:160.00元 , 应支付:140.00元'],
      30,
    ],
    [
      'out of warranty: parts bring no fee',
      { goods_type: 2 },
      ['parts:是', 'reason:漏水'],
      ['维修费用：￥12.50', '合计:132.50元 , 应支付:112.50元'],
      0,
    ],
    [
      'a saved fee kept',
      { is_bujian: 1, two_door_fee: '30.00', all_amount: '150.00', order_amount: '130.00' },
      ['reason:不开机'],
      ['维修费用：￥5.00', '合计:155.00元 , 应支付:135.00元'],
      30,
    ],
    [
      'a saved fee, no parts and parts again',
      { is_bujian: 1, two_door_fee: '30.00', all_amount: '150.00', order_amount: '130.00' },
      ['parts:否', 'parts:是'],
      ['维修费用：￥0.00', '合计:150.00元 , 应支付:130.00元'],
      30,
    ],
    [
      'a saved fee turned off',
      { is_bujian: 1, two_door_fee: '30.00', all_amount: '150.00', order_amount: '130.00' },
      ['fee:0'],
      ['维修费用：￥0.00', '合计:120.00元 , 应支付:100.00元'],
      0,
    ],
  ])('figures: %s', async (_name, over, taps, shown, fee) => {
    // Loaded sums of a saved order already contain its fee. With 150 and a saved fee of 30, a
    // reason of 5 gives 155 and not 185, and turning the fee off gives 150 - 30 = 120. Out of
    // warranty the same leak reason costs 12.50 instead of 10.00.
    const w = await open(repairOrder(over));
    // Taps run strictly in order, awaiting each, because later ones rely on earlier ones: the fee
    // radios have to be on the page before a fee can be chosen.
    for (const t of taps) {
      // Splits a step such as "fee:30.00" into the kind and the label to tap; labels must not
      // contain a colon, since anything after a second one would be lost.
      const [kind, value] = t.split(':');
      if (kind === 'parts') await choose(w, '是否补件', value);
      if (kind === 'fee') await choose(w, '二次上门费用', value);
      if (kind === 'reason') await pick(w, value);
    }
    // The fee radio has to be present exactly when the order is not goods_type 2 and the parts
    // block is shown, so its absence is tested as well as its presence.
    expect(w.find('[aria-label="二次上门费用"]').exists()).toBe(over.goods_type !== 2 && w.find('.patch').exists());
    expect(figures(w)).toEqual(shown);
    await save(w);
    // Compared strictly as a number: the label "30.00" has to go out as 30, and switching parts
    // off has to send 0 even though the choice is remembered for switching them on again.
    expect(lastBody(fake, 'order.updateorder')?.two_door_fee).toBe(fee);
  });
});

describe('mends of the repair page', () => {
  it('a fee reply later than the pause still fills a saved fee', async () => {
    // At 900 ms the fee reply is still outstanding when open() returns after 600 ms; the further
    // 1000 ms let it in before the save.
    b.delays['order.showtwo'] = 900;
    const w = await open(
      repairOrder({ is_bujian: 1, two_door_fee: '30.00', all_amount: '150.00', order_amount: '130.00' }),
      {},
    );
    await settle(1000);
    await save(w);
    // If the late reply were ignored, the saved fee would be missing from the request and a plain
    // save would wipe it from the order.
    expect(lastBody(fake, 'order.updateorder')?.two_door_fee).toBe(30);
  });

  it('opened back from the tip page, a save sends the replacement as chosen', async () => {
    // payFlag alone preselects the replacement here; the order itself is the default one. The save
    // must send that choice although no radio was tapped.
    const w = await open(repairOrder(), { payFlag: '1' });
    expect(w.find('.reasons').exists()).toBe(false);
    await save(w);
    expect(lastBody(fake, 'order.updateorder')).toMatchObject({ is_huanxin: 1 });
  });

  it('a reload after another action keeps the chosen reasons in the figures and the save', async () => {
    const w = await open();
    await pick(w, '不制冷');
    expect(figures(w)).toEqual(['维修费用：￥20.00', '合计:140.00元 , 应支付:120.00元']);
    // Assigning a worker serves as the other action because it reloads the order without touching
    // the reasons.
    await w.find('.assign-row').trigger('click');
    await flushPromises();
    await w.findAll('.worker-line.worker')[0].trigger('click');
    await tapText(w, '.worker-confirm', '确认派单');
    await settle(600);
    // The reload brings the unsaved order again, so the 20 of the pick has to be added anew to 120
    // and 100, once and not twice.
    expect(figures(w)).toEqual(['维修费用：￥20.00', '合计:140.00元 , 应支付:120.00元']);
    await save(w);
    expect(lastBody(fake, 'order.updateorder')?.goods_ids).toEqual([1]);
  });
});
