// The installation form's own part: goods rows, their unit prices by the class rule and the running total.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import {
  GOODS,
  fillCustomer,
  footerAmount,
  footerButtons,
  openForm,
  servePublish,
  tapText,
  type PublishBackend,
} from '../../../test/publish';
import AnZhuang from './anZhuang.vue';
import { signedInFake } from '../../../test/signedIn';

const ROUTE = '/pages/pinpai/push/anZhuang';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  fake.route = ROUTE;
});

/**
 * The replies are registered before the form opens because opening starts the loads. The returned
 * state is the live backend: changing a field such as orderFee affects later requests.
 */
async function openInstallation(b: PublishBackend = {}) {
  const state = servePublish(fake, b);
  const page = openForm(AnZhuang, ROUTE, '2');
  await flushPromises();
  return { page, w: page.wrapper, state };
}

/**
 * Picks a category for the row at zero-based position p. The flush between the two taps lets the
 * category list arrive, since there is no entry to tap before that.
 */
async function cate(w: VueWrapper, p: number, name: string) {
  await w.findAll('.goods-cate')[p].trigger('click');
  await flushPromises();
  await tapText(w, '.cate-list li', name);
}

/**
 * Needs a category picked in the same row first, because that pick is what requests the goods
 * listed here.
 */
async function goods(w: VueWrapper, p: number, name: string) {
  await w.findAll('.goods-name')[p].trigger('click');
  await tapText(w, '.goods-list li', name);
}

/**
 * Goes through a whole edit, from focus to blur, so that a refused entry can be compared with the
 * quantity held before it.
 */
async function quantity(w: VueWrapper, p: number, text: string) {
  const input = w.findAll('.goods-num')[p];
  await input.trigger('focus');
  await input.setValue(text);
  await input.trigger('blur');
}

const unitPrices = (w: VueWrapper) => w.findAll('.unit-price').map((u) => u.text());
const goodsNames = (w: VueWrapper) => w.findAll('.goods-name').map((g) => g.text());

/**
 * Takes the form through a balance payment and returns the body of the created order. It works
 * only where 确认支付 opens the payment sheet, so not for an enterprise out of warranty.
 */
async function orderSent(w: VueWrapper) {
  await fillCustomer(w);
  await tapText(w, '.pf-btn', '确认支付');
  await w.find('.pay-row[data-code="balancepay"]').trigger('click');
  await flushPromises();
  return fake.bodyOf('order.create');
}

describe('unit price and total by the class rule (order fee 10, one item at 100 / 120)', () => {
  // The total is the order fee plus the unit price of the class: 10 + 100 = 110 or 10 + 120 = 130.
  // Out of warranty an enterprise still sees the unit price 100 but owes 0. Until the account is
  // loaded the unit price is blank, yet the total already counts the item at 120.
  it.each([
    {
      account: 'an individual',
      userClass: 1,
      warranty: null,
      unit: '￥100',
      total: '￥110',
      buttons: ['确认支付', '代支付'],
    },
    {
      account: 'an enterprise in warranty',
      userClass: 2,
      warranty: null,
      unit: '￥120',
      total: '￥130',
      buttons: ['确认支付', '代支付'],
    },
    {
      account: 'an enterprise out of warranty',
      userClass: 2,
      warranty: '保外',
      unit: '￥100',
      total: '￥0',
      buttons: ['确认发布'],
    },
    {
      account: 'an account not loaded',
      userClass: null,
      warranty: null,
      unit: '',
      total: '￥130',
      buttons: ['确认支付', '代支付'],
    },
  ])('$account sees $unit and $total', async ({ userClass, warranty, unit, total, buttons }) => {
    const { w } = await openInstallation({ userClass });
    await cate(w, 0, '热水器');
    if (warranty) await tapText(w, '.wr-btn', warranty);
    expect(unitPrices(w)).toEqual([unit]);
    expect(footerAmount(w)).toBe(total);
    expect(footerButtons(w)).toEqual(buttons);
  });

  it('an enterprise switching back to 保内 sees the in-warranty total again', async () => {
    const { w } = await openInstallation({ userClass: 2 });
    await cate(w, 0, '热水器');
    await tapText(w, '.wr-btn', '保外');
    await tapText(w, '.wr-btn', '保内');
    expect(footerAmount(w)).toBe('￥130');
  });
});

describe('running total over row edits (order fee 10)', () => {
  // A step also gets the backend state and a way to show the page again, so a scenario can change
  // a reply midway and reload.
  type Step = (w: VueWrapper, state: PublishBackend, show: () => Promise<void>) => Promise<void>;
  // The two amounts are the totals under the individual and the enterprise price. With quantity 2
  // kept across a change from 热水器 to 空调, the individual total goes from 10 + 100 * 2 = 210 to 10 +
  // 150 * 2 = 310. In the fee scenario the second show must leave 115 alone: a fee added again
  // instead of replaced would give 130.
  const steps: { name: string; do: Step[]; price: number; mktprice: number }[] = [
    { name: 'a category brings its first item', do: [(w) => cate(w, 0, '热水器')], price: 110, mktprice: 130 },
    {
      name: 'quantity 3 adds twice the unit price',
      do: [(w) => cate(w, 0, '热水器'), (w) => quantity(w, 0, '3')],
      price: 310,
      mktprice: 370,
    },
    {
      name: 'a quantity left as it was changes nothing',
      do: [(w) => cate(w, 0, '热水器'), (w) => quantity(w, 0, '1')],
      price: 110,
      mktprice: 130,
    },
    {
      name: 'another category replaces the old amount',
      do: [(w) => cate(w, 0, '热水器'), (w) => quantity(w, 0, '2'), (w) => cate(w, 0, '空调')],
      price: 10 + 150 * 2,
      mktprice: 10 + 180 * 2,
    },
    {
      name: 'another item of the list replaces the first',
      do: [(w) => cate(w, 0, '空调'), (w) => goods(w, 0, '柜式空调安装')],
      price: 210,
      mktprice: 270,
    },
    {
      name: 'a second row adds its own',
      do: [(w) => cate(w, 0, '热水器'), async (w) => w.find('.add-goods').trigger('click'), (w) => cate(w, 1, '空调')],
      price: 260,
      mktprice: 310,
    },
    { name: 'a category without goods adds nothing', do: [(w) => cate(w, 0, '净水器')], price: 10, mktprice: 10 },
    {
      name: 'a changed order fee on a later show replaces the old one',
      do: [
        (w) => cate(w, 0, '热水器'),
        async (_, state, show) => ((state.orderFee = '15.00'), show()),
        async (_, _s, show) => show(),
      ],
      price: 115,
      mktprice: 135,
    },
  ];

  // Runs the scenarios once per user class, so the eight of them give sixteen tests.
  it.each(
    steps.flatMap((s) => [
      { ...s, userClass: 1, expected: s.price },
      { ...s, userClass: 2, expected: s.mktprice },
    ]),
  )('$name (user_class $userClass: $expected)', async ({ do: todo, userClass, expected }) => {
    const { page, w, state } = await openInstallation({ userClass });
    // Hides before showing, as when the user leaves the form and returns, and waits for the
    // reloads to settle.
    const show = async () => {
      page.hide();
      page.show();
      await flushPromises();
    };
    // Steps run strictly one after another, since a later one relies on the row or total left by
    // the one before.
    for (const step of todo) await step(w, state, show);
    expect(footerAmount(w)).toBe(`￥${expected}`);
  });

  it('a refused order fee keeps the one held', async () => {
    const { page, w } = await openInstallation({ orderFee: 10 });
    // Replaces the handler only after the first load, so the form already holds a fee of 10 when
    // the refusal arrives.
    fake.onMethod('order.getorderfee', () => ({ status: false, msg: '' }));
    page.show();
    await flushPromises();
    expect(w.find('.order-price').text()).toBe('￥10');
    expect(footerAmount(w)).toBe('￥10');
  });
});

describe('quantity', () => {
  // Accepted quantities are whole numbers from 1 up in plain digits. Number('2e1') is 20 and
  // Number('') is 0, so converting the text without checking its form would let the first of these
  // through.
  it.each(['abc', '0', '-1', '1.5', '', ' ', '2e1'])(
    '%j puts back the quantity before it and leaves the total',
    async (typed) => {
      const { w } = await openInstallation();
      await cate(w, 0, '热水器');
      await quantity(w, 0, '2');
      await quantity(w, 0, typed);
      expect((w.find('.goods-num').element as HTMLInputElement).value).toBe('2');
      expect(footerAmount(w)).toBe('￥210');
      // The order carries the restored quantity as the number 2, so the refused text is gone from
      // the data as well as from the input.
      expect(await orderSent(w)).toMatchObject({ goods_num: [2] });
    },
  );
});

describe('a category change', () => {
  /** Holds each goods reply until released, by category id. */
  function holdGoods() {
    // Keyed by category id, so replies can be released in any order. Asking twice for one id would
    // overwrite the first release function.
    const held = new Map<string, () => void>();
    fake.onMethod('goods.getlist', (body) => {
      const id = String(JSON.parse(String(body.where)).cat_id);
      return new Promise((r) => held.set(id, () => r({ status: true, data: { list: GOODS[id] } })));
    });
    return async (id: string) => {
      // The category must have been picked before its release; otherwise the map has no entry and
      // the call throws.
      held.get(id)!();
      await flushPromises();
    };
  }

  it("clears the row's goods, prices and goods id and takes its amount off before the reply comes", async () => {
    const { w } = await openInstallation();
    await cate(w, 0, '热水器');
    expect(footerAmount(w)).toBe('￥110');
    // Installed after 热水器 has loaded normally, so only the reply for 空调 is held back.
    const release = holdGoods();
    await cate(w, 0, '空调');
    expect(goodsNames(w)).toEqual(['']);
    expect(unitPrices(w)).toEqual(['￥0']);
    // The old item's 100 is taken off 110 at once and leaves just the order fee, so the total does
    // not show goods that the row no longer names.
    expect(footerAmount(w)).toBe('￥10');
    await w.find('.goods-name').trigger('click');
    expect(w.find('.goods-list').text()).toBe('暂无数据');
    // Closes the empty goods list, which was opened only to check its text.
    await w.find('.list-cover').trigger('click');

    await release('22');
    expect(goodsNames(w)).toEqual(['挂式空调安装']);
    // The new item adds 150 to the fee of 10, and the order below carries the new category and
    // goods ids together.
    expect(footerAmount(w)).toBe('￥160');
    expect(await orderSent(w)).toMatchObject({ class_two: [22], goods_id: [221], goods_num: [1] });
  });

  it('a reply for an earlier pick of the row is dropped', async () => {
    const { w } = await openInstallation();
    const release = holdGoods();
    await cate(w, 0, '热水器');
    await cate(w, 0, '空调');
    await release('22');
    // The reply for the abandoned category arrives last. Applying it would put the goods of 21
    // into a row whose category is 22, and the order would then pair ids that do not belong
    // together.
    await release('21');
    expect(goodsNames(w)).toEqual(['挂式空调安装']);
    expect(footerAmount(w)).toBe('￥160');
    expect(await orderSent(w)).toMatchObject({ class_two: [22], goods_id: [221] });
  });
});
