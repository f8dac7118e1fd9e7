// What the three publishing forms share, form by form: the loads, the checks, who pays and who
// publishes without payment, the order each sends, and the way of an attempt fixed at its submit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '../../../platform/fake';
import {
  CHOOSER,
  ORDER_LIST,
  fillCustomer,
  footerAmount,
  footerButtons,
  openForm,
  sentAfterLoads,
  servePublish,
  tapText,
  warrantyButtons,
} from '../../../test/publish';
import WeiXiu from './weiXiu.vue';
import AnZhuang from './anZhuang.vue';
import GaiZao from './gaiZao.vue';
import { toasts } from '../../../test/fakeRecords';
import { signedInFake } from '../../../test/signedIn';

/**
 * Holds the points on which the forms differ, so the shared tests can run unchanged for all three.
 */
interface FormCase {
  component: Component;
  route: string;
  type: string;
  loads: string[];
  loadsOnEveryShow: boolean;
  describe: string;
  /** The footer amount of a fresh form, and the amount then proposed to the check. */
  amount: string;
  /**
   * The type matters because toEqual does not treat 10 and '10' alike: installation proposes a
   * number, the other two pass on the fee text '30.00'.
   */
  proposed: number | string;
  /** Where an out-of-warranty order leads after "发布成功". */
  published: [string, string];
  /** The button that publishes an out-of-warranty order. */
  publishButton: string;
}

/**
 * Repair and renovation load categories and a ready fee, while installation loads an order fee
 * only. Renovation alone does not reload on a later show, and installation alone leaves a
 * publication by redirect to the chooser.
 */
const FORMS: Record<'repair' | 'installation' | 'renovation', FormCase> = {
  repair: {
    component: WeiXiu,
    route: '/pages/pinpai/push/weiXiu',
    type: '1',
    loads: ['user.info', 'payments.getlist', 'order.getintro', 'categories.getchildcat', 'order.getfee'],
    loadsOnEveryShow: true,
    describe: '说明：维修说明',
    amount: '￥30.00',
    proposed: '30.00',
    published: ['navigateTo', ORDER_LIST],
    publishButton: '代支付',
  },
  installation: {
    component: AnZhuang,
    route: '/pages/pinpai/push/anZhuang',
    type: '2',
    loads: ['user.info', 'payments.getlist', 'order.getintro', 'order.getorderfee'],
    loadsOnEveryShow: true,
    describe: '说明：安装说明',
    amount: '￥10',
    proposed: 10,
    published: ['redirectTo', CHOOSER],
    publishButton: '确认发布',
  },
  renovation: {
    component: GaiZao,
    route: '/pages/pinpai/push/gaiZao',
    type: '3',
    loads: ['user.info', 'payments.getlist', 'order.getintro', 'categories.getchildcat', 'order.getfee'],
    loadsOnEveryShow: false,
    describe: '说明：改造说明',
    amount: '￥30.00',
    proposed: '30.00',
    published: ['navigateTo', ORDER_LIST],
    publishButton: '代支付',
  },
};
type FormName = keyof typeof FORMS;
/**
 * Object.keys is typed as string[], so the cast restores the form names needed to index FORMS.
 */
const NAMES = Object.keys(FORMS) as FormName[];

let fake: FakePlatform;

enableAutoUnmount(afterEach);

// Fake timers must be in place before a form opens, so that the two-second wait before leaving is
// scheduled on the controlled clock.
beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
});

afterEach(() => vi.useRealTimers());

/**
 * Opens a form and waits for its loads. The backend has to be served before this call.
 */
async function open(name: FormName) {
  const f = FORMS[name];
  fake.route = f.route;
  const page = openForm(f.component, f.route, f.type);
  await flushPromises();
  return page;
}

const navs = () => fake.nav.map((n) => [n.op, n.path]);

async function tapButton(w: VueWrapper, text: string) {
  await tapText(w, '.pf-btn', text);
}

/**
 * The flush carries the whole chain that follows the choice, from creating the order to the
 * payment, as far as the replies allow.
 */
async function tapMethod(w: VueWrapper, code: string) {
  await w.find(`.pay-row[data-code="${code}"]`).trigger('click');
  await flushPromises();
}

describe.each(NAMES)('%s form', (name) => {
  const f = FORMS[name];

  it('loads the account, methods, text and amount with the position, again on a later show only where it reloads', async () => {
    servePublish(fake);
    const page = await open(name);
    // The list is compared unsorted, so the order of the loads is part of the expectation, and a
    // duplicate or additional request fails.
    expect(fake.methodsCalled()).toEqual(f.loads);
    if (f.loads.includes('categories.getchildcat'))
      expect(fake.bodyOf('categories.getchildcat')).toEqual({ parent_id: f.type });
    expect(fake.positions).toEqual([{ type: 'wgs84' }]);
    expect(page.wrapper.find('.pf-describe').text()).toBe(f.describe);
    expect(footerAmount(page.wrapper)).toBe(f.amount);

    page.hide();
    page.show();
    await flushPromises();
    // A form that reloads repeats the complete sequence, including a second position request;
    // renovation stays at one of both.
    expect(fake.methodsCalled()).toEqual(f.loadsOnEveryShow ? [...f.loads, ...f.loads] : f.loads);
    expect(fake.positions).toHaveLength(f.loadsOnEveryShow ? 2 : 1);
  });

  it('a submit without a region stops at the first check and sends nothing', async () => {
    servePublish(fake);
    const { wrapper } = await open(name);
    await tapButton(wrapper, '确认支付');
    expect(toasts(fake, 'duration', 'icon')).toEqual([['请选择城市', 2000, 'none']]);
    // Besides the toast, the payment sheet must stay closed: the checks come before the choice of
    // a method.
    expect(wrapper.find('.pay-row').exists()).toBe(false);
    expect(sentAfterLoads(fake)).toEqual([]);
  });

  // Brackets in the button texts mark the chosen warranty. An individual has 保外 alone and sends
  // goods_type 2; an enterprise starts in 保内 and sends 1.
  it.each([
    { who: 'an individual', userClass: 1, warranty: null, buttons: ['[保外]'], goodsType: 2 },
    { who: 'an enterprise in warranty', userClass: 2, warranty: null, buttons: ['[保内]', '保外'], goodsType: 1 },
  ])(
    '$who pays: sheet, order with goods_type $goodsType, the proposed amount checked, then the chooser',
    async ({ userClass, buttons, goodsType }) => {
      servePublish(fake, { userClass });
      const { wrapper } = await open(name);
      expect(warrantyButtons(wrapper)).toEqual(buttons);
      await fillCustomer(wrapper);
      await tapButton(wrapper, '确认支付');
      expect(wrapper.findAll('.pay-row').map((r) => r.text())).toEqual(['微信支付', '支付宝', '余额支付']);
      await tapMethod(wrapper, 'wechatpay');

      // The order must exist before the check, because its id is what both the check and the
      // payment refer to.
      expect(sentAfterLoads(fake)).toEqual(['order.create', 'payments.checkpay', 'user.pay']);
      expect(fake.bodyOf('order.create')).toMatchObject({ class_one: f.type, goods_type: goodsType });
      // The amount shown in the footer is only proposed to the check. The payment below carries
      // '20.00', which differs from the proposal of all three forms, so the form must not pay its
      // own figure.
      expect(fake.bodyOf('payments.checkpay')).toEqual({
        token: 'tok',
        ids: 100001,
        payment_type: 1,
        params: { money: f.proposed },
      });
      expect(fake.bodyOf('user.pay')).toMatchObject({
        ids: 100001,
        payment_code: 'wechatpay',
        params: { trade_type: 'APP', return_url: '', money: '20.00' },
      });
      expect(fake.payments).toHaveLength(1);
      expect(toasts(fake, 'duration', 'icon')).toEqual([['支付成功', 2000, 'none']]);
      // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms, the
      // same as the toast's duration.
      await vi.advanceTimersByTimeAsync(1999);
      expect(navs()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(navs()).toEqual([['redirectTo', CHOOSER]]);
    },
  );

  it('an enterprise out of warranty sees 0 and publishes without payment, then leaves as the form does', async () => {
    servePublish(fake, { userClass: 2 });
    const { wrapper } = await open(name);
    await tapText(wrapper, '.wr-btn', '保外');
    expect(warrantyButtons(wrapper)).toEqual(['保内', '[保外]']);
    expect(footerAmount(wrapper)).toBe('￥0');
    // Only installation swaps its buttons for 确认发布. The other two keep both and publish through
    // 代支付, which is why the button tapped below comes from the form's case.
    expect(footerButtons(wrapper)).toEqual(name === 'installation' ? ['确认发布'] : ['确认支付', '代支付']);
    await fillCustomer(wrapper);
    await tapButton(wrapper, f.publishButton);

    // No method is asked for, and order.create is the only request after the loads, so publishing
    // skips both the check and the payment.
    expect(wrapper.find('.pay-row').exists()).toBe(false);
    expect(sentAfterLoads(fake)).toEqual(['order.create']);
    expect(fake.bodyOf('order.create')).toMatchObject({ goods_type: 2 });
    expect(toasts(fake, 'duration', 'icon')).toEqual([['发布成功', 2000, 'success']]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(navs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navs()).toEqual([f.published]);
    // Repeated after the navigation to make sure that no payment request follows late.
    expect(sentAfterLoads(fake)).toEqual(['order.create']);
  });

  it('a refused publication shows its msg and the form stays', async () => {
    servePublish(fake, { userClass: 2, create: 'refused' });
    const { wrapper } = await open(name);
    await tapText(wrapper, '.wr-btn', '保外');
    await fillCustomer(wrapper);
    await tapButton(wrapper, f.publishButton);
    expect(toasts(fake, 'duration', 'icon')).toEqual([['手机号格式不正确', 2000, 'none']]);
    // Ten seconds is well past the usual two, so a navigation scheduled despite the refusal would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navs()).toEqual([]);
    // The customer text is still in its field, so the user can correct it and submit again without
    // retyping.
    expect(wrapper.find('.ab-paste').element).toHaveProperty('value', '李四 13812345678 广东省深圳市南山区科技园1号');
  });

  describe('the way of an attempt is fixed at its submit', () => {
    /** Holds the creation's reply until released. */
    function holdCreate() {
      // Assigned only when the creation request arrives, so release after the submit has gone out.
      let release!: () => void;
      fake.onMethod(
        'order.create',
        () => new Promise((r) => (release = () => r({ status: true, data: { order_id: 100001 } }))),
      );
      // The wrapper reads the variable when it is called. Returning release itself would hand out
      // undefined, because no request has been made yet at this point.
      return () => release();
    }

    it('paid in warranty, switched to 保外 while the order is created: the payment follows with the amount of the submit', async () => {
      servePublish(fake, { userClass: 2 });
      const { wrapper } = await open(name);
      await fillCustomer(wrapper);
      // Holding the reply opens the gap between submit and creation in which the warranty can
      // still be switched.
      const release = holdCreate();
      await tapButton(wrapper, '确认支付');
      await tapMethod(wrapper, 'alipay');
      // From here on the form's current state says 保外, with nothing to pay. Consulting it after
      // the reply would publish the order without payment although it was sent as goods_type 1.
      await tapText(wrapper, '.wr-btn', '保外');
      release();
      await flushPromises();

      expect(fake.bodyOf('order.create')).toMatchObject({ goods_type: 1 });
      expect(sentAfterLoads(fake)).toEqual(['order.create', 'payments.checkpay', 'user.pay']);
      // The proposal is still the amount of the submit, not the 0 that applies to an enterprise
      // after the switch.
      expect(fake.bodyOf('payments.checkpay')).toMatchObject({ params: { money: f.proposed } });
      expect(fake.payments.map((p) => p.provider)).toEqual(['alipay']);
      expect(toasts(fake)).not.toContain('发布成功');
    });

    it('published out of warranty, switched to 保内 while the order is created: it is published and nothing is paid', async () => {
      servePublish(fake, { userClass: 2 });
      const { wrapper } = await open(name);
      await tapText(wrapper, '.wr-btn', '保外');
      await fillCustomer(wrapper);
      const release = holdCreate();
      await tapButton(wrapper, f.publishButton);
      // The mirror case: the form now stands in warranty with an amount due, but the order went
      // out as goods_type 2 and must end as a publication.
      await tapText(wrapper, '.wr-btn', '保内');
      release();
      await flushPromises();

      expect(fake.bodyOf('order.create')).toMatchObject({ goods_type: 2 });
      expect(sentAfterLoads(fake)).toEqual(['order.create']);
      expect(toasts(fake, 'duration', 'icon')).toEqual([['发布成功', 2000, 'success']]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(navs()).toEqual([f.published]);
    });
  });
});

describe('the order each form creates', () => {
  // Fields sent alike by the three forms. goods_type is 2 because the tests below use an
  // individual account.
  const common = {
    token: 'tok',
    area_id: 440305,
    address: '科技园1号',
    ship_name: '李四',
    ship_mobile: '13812345678',
    lng: 113.9365,
    lat: 22.5431,
    goods_type: 2,
  };

  // A row may edit the form before the customer is filled in, and sent lists what the form adds to
  // the common fields. Installation sends its goods as parallel lists, the other two a single
  // category id.
  it.each<{ name: string; form: FormName; edit?: (w: VueWrapper) => Promise<void>; sent: Record<string, unknown> }>([
    {
      name: 'repair as opened: the first category, quantity 1, no photos',
      form: 'repair',
      sent: { class_one: '1', class_two: 11, goods_brand: '', goods_model_number: '', goods_num: 1, img: [], memo: '' },
    },
    {
      name: 'repair filled in: the picked category, the texts as typed, the photos in the order of their answers',
      form: 'repair',
      edit: async (w) => {
        await w.find('.cate-name').trigger('click');
        await tapText(w, '.cate-list li', '洗衣机');
        await w.find('.goods-brand').setValue('格力');
        await w.find('.goods-model').setValue('KFR-35');
        await w.find('.goods-num').setValue('2台');
        // Holds back the first photo's upload so that the second is answered before it.
        let answerFirst!: () => void;
        const first = new Promise<void>((r) => (answerFirst = r));
        // Keeps the fake's own answer, so the replacement only delays the first file and otherwise
        // replies as before.
        const answer = fake.uploadAnswer;
        fake.uploadAnswer = async (req) => {
          if (req.file.endsWith('picked-1.jpg')) await first;
          return answer(req);
        };
        await w.find('.photo-add').trigger('click');
        await w.find('.photo-add').trigger('click');
        // Lets the second upload finish while the first still waits. Its address is therefore
        // stored first, giving picked-2 before picked-1 in the order.
        await flushPromises();
        answerFirst();
        await flushPromises();
        expect(fake.picks[0]).toEqual({ count: 1, sizeType: ['compressed'], sources: ['album', 'camera'] });
        await w.find('.remark').setValue('不制冷');
      },
      sent: {
        class_one: '1',
        class_two: 12,
        goods_brand: '格力',
        goods_model_number: 'KFR-35',
        goods_num: '2台',
        img: ['http://img.test/picked-2.jpg', 'http://img.test/picked-1.jpg'],
        memo: '不制冷',
      },
    },
    {
      name: 'installation without goods: empty lists',
      form: 'installation',
      sent: { class_one: '2', class_two: [], goods_id: [], goods_num: [], memo: '' },
    },
    {
      name: 'installation with the second row chosen alone: the first position goes out as null',
      form: 'installation',
      // Adds a second row and fills only that one. The untouched first row goes out as null in the
      // three lists, so index 1 still means the same row in class_two, goods_id and goods_num.
      edit: async (w) => {
        await w.find('.add-goods').trigger('click');
        await w.findAll('.goods-cate')[1].trigger('click');
        await flushPromises();
        await tapText(w, '.cate-list li', '空调');
        await w.find('.remark').setValue('两台');
      },
      sent: { class_one: '2', class_two: [null, 22], goods_id: [null, 221], goods_num: [null, 1], memo: '两台' },
    },
    {
      name: 'renovation as opened: the first service type, highlighted',
      form: 'renovation',
      // Changes nothing; it only checks the highlight, so the order must carry 31 by default.
      edit: async (w) => expect(w.find('.service-types .active').text()).toBe('水路改造'),
      sent: { class_one: '3', class_two: 31, memo: '' },
    },
    {
      name: 'renovation with another service type and a remark',
      form: 'renovation',
      edit: async (w) => {
        await tapText(w, '.service-types .choice', '电路改造');
        await w.find('.remark').setValue('改水电');
      },
      sent: { class_one: '3', class_two: 32, memo: '改水电' },
    },
  ])('$name', async ({ form, edit, sent }) => {
    servePublish(fake, { userClass: 1 });
    const { wrapper } = await open(form);
    await edit?.(wrapper);
    await fillCustomer(wrapper);
    await tapButton(wrapper, '确认支付');
    await tapMethod(wrapper, 'balancepay');
    // toEqual on the merged object also fails on an unexpected extra field, so a form cannot send,
    // for example, goods_num where its row does not list it.
    expect(fake.bodyOf('order.create')).toEqual({ ...common, ...sent });
  });
});
