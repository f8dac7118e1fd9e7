// The repair form's own part: the goods category, which a reload of the list must not take from the brand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { fillCustomer, openForm, servePublish, tapText, type FormPage } from '../../../test/publish';
import { closeLatestOverlay } from '../../../runtime/overlays';
import WeiXiu from './weiXiu.vue';
import { signedInFake } from '../../../test/signedIn';

const ROUTE = '/pages/pinpai/push/weiXiu';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  fake.route = ROUTE;
});

/**
 * Takes the form through customer details, confirmation and balance payment, then reads the
 * category id from the recorded order. If no order was created the optional chaining gives
 * undefined, so a comparison with a number fails instead of passing by accident.
 */
async function classTwoSent(page: FormPage) {
  await fillCustomer(page.wrapper);
  await tapText(page.wrapper, '.pf-btn', '确认支付');
  await page.wrapper.find('.pay-row[data-code="balancepay"]').trigger('click');
  await flushPromises();
  return fake.bodyOf('order.create')?.class_two;
}

describe('goods category on a later show', () => {
  // The list starts as 空调 (11) and 洗衣机 (12) and is later replaced by 冰箱 (13) and 洗衣机 (12). Without
  // a pick the id held moves from 11 to the new first id 13 while the row stays blank. With 洗衣机
  // picked, 12 is kept although it is now second.
  it.each([
    { case: 'nothing picked: the new first category stands, unnamed', pick: null, row: '', sent: 13 },
    { case: 'a category picked: the pick stands, named', pick: '洗衣机', row: '洗衣机', sent: 12 },
  ])('$case', async ({ pick, row, sent }) => {
    servePublish(fake);
    const page = openForm(WeiXiu, ROUTE, '1');
    await flushPromises();
    await page.wrapper.find('.cate-name').trigger('click');
    expect(page.wrapper.findAll('.cate-list li').map((li) => li.text())).toEqual(['空调', '洗衣机']);
    // Both branches end with the list closed; the cover closes it without choosing, which is what
    // leaves the row unnamed.
    if (pick) await tapText(page.wrapper, '.cate-list li', pick);
    else await page.wrapper.find('.list-cover').trigger('click');
    expect(page.wrapper.find('.list-cover').exists()).toBe(false);

    // The list changed meanwhile; the form is shown again.
    fake.onMethod('categories.getchildcat', () => ({
      status: true,
      data: [
        { id: 13, name: '冰箱' },
        { id: 12, name: '洗衣机' },
      ],
    }));
    // The new reply is already registered at this point, because showing the page again is what
    // triggers the reload.
    page.hide();
    page.show();
    await flushPromises();
    expect(page.wrapper.find('.cate-name').text()).toBe(row);
    expect(await classTwoSent(page)).toBe(sent);
  });

  it('a reply without a list keeps the categories and the id held', async () => {
    servePublish(fake);
    const page = openForm(WeiXiu, ROUTE, '1');
    await flushPromises();
    fake.onMethod('categories.getchildcat', () => ({ status: false, msg: '' }));
    page.show();
    await flushPromises();
    await page.wrapper.find('.cate-name').trigger('click');
    expect(page.wrapper.findAll('.cate-list li').map((li) => li.text())).toEqual(['空调', '洗衣机']);
    await page.wrapper.find('.list-cover').trigger('click');
    // 11 is the id of the first category in the original list, so the failed reload neither
    // cleared the default nor replaced it.
    expect(await classTwoSent(page)).toBe(11);
  });
});

describe('the quantity box', () => {
  // The box takes no check: what was typed is the order's quantity, and the payment follows.
  it.each(['2台', '', ' 3 ', '-5'])('"%s" is sent as typed and the order is paid', async (typed) => {
    servePublish(fake);
    const page = openForm(WeiXiu, ROUTE, '1');
    await flushPromises();
    await page.wrapper.find('.goods-num').setValue(typed);
    expect(await classTwoSent(page)).toBe(11);
    // `toBe` compares without conversion, so a trimmed ' 3 ' or a quantity turned into a number
    // would fail here.
    expect(fake.bodyOf('order.create')?.goods_num).toBe(typed);
    expect(fake.methodsCalled()).toContain('user.pay');
  });
});

describe('the back key over the category list', () => {
  it('closes the list and keeps the form as typed', async () => {
    servePublish(fake);
    const page = openForm(WeiXiu, ROUTE, '1');
    await flushPromises();
    await page.wrapper.find('.goods-brand').setValue('格力');
    await page.wrapper.find('.cate-name').trigger('click');
    // The return value tells whether an overlay took the back key: true while the list is open,
    // false at the end of the test. The flush that follows lets Vue remove the cover before the
    // DOM is read.
    expect(closeLatestOverlay(page.page)).toBe(true);
    await flushPromises();
    expect(page.wrapper.find('.list-cover').exists()).toBe(false);
    expect((page.wrapper.find('.goods-brand').element as HTMLInputElement).value).toBe('格力');
    // Nothing is open any more: the back key is the page's again.
    expect(closeLatestOverlay(page.page)).toBe(false);
  });
});
