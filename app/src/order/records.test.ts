/*
 * Checks how a loosely typed order reply becomes a uniform record, and how photo lists and amounts
 * in their various forms are read. The replies mix numbers, numeric text, empty lists and missing
 * fields on purpose.
 */
import { describe, expect, it } from 'vitest';
import { isZeroAmount, orderDetailOf, photosOf, showsAmount } from './records';

describe('order record', () => {
  it('reads codes by value, parties by presence, and keeps money as sent', () => {
    const o = orderDetailOf({
      order_id: 100001,
      status: '10',
      pay_status: 3,
      goods_type: '2',
      user: { nickname: '品牌A', mobile: '13800000001', user_class: '2' },
      seller: [],
      shifu: {},
      all_amount: '120.00',
      order_amount: 0,
      items: [{ id: 3, name: '不制冷', price: '20.00' }],
    })!;
    expect([o.status, o.pay_status, o.goods_type, o.user?.user_class]).toEqual([10, 3, 2, 2]);
    // An empty list and an empty record both mean that the order has no such party.
    expect([o.seller, o.shifu]).toEqual([null, null]);
    expect([o.all_amount, o.order_amount, o.other_price]).toEqual(['120.00', 0, '']);
    expect(o.items[0]).toMatchObject({ id: 3, name: '不制冷', price: '20.00' });
    // Missing coordinates fall back to 1, while a missing code becomes NaN, which `toEqual` treats
    // as equal to NaN.
    expect([o.lat, o.lng, o.class_two]).toEqual([1, 1, NaN]);
  });

  it.each([null, 'x', [1]])('no order in %j', (data) => {
    expect(orderDetailOf(data)).toBeNull();
  });

  it.each([
    ['', []],
    [null, []],
    [[], []],
    [['http://a/1.jpg', ''], ['http://a/1.jpg']],
    ['["http://a/1.jpg","http://a/2.jpg"]', ['http://a/1.jpg', 'http://a/2.jpg']],
    ['http://a/1.jpg,http://a/2.jpg', ['http://a/1.jpg', 'http://a/2.jpg']],
  ])('photos of %j', (v, expected) => {
    expect(photosOf(v)).toEqual(expected);
  });

  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    [0, true],
    ['0', true],
    ['0.00', true],
    ['12.00', false],
    [3, false],
  ])('amount %j counts as zero: %s', (v, zero) => {
    expect(isZeroAmount(v)).toBe(zero);
  });

  it('shows an amount beside a reason unless it is 0 or the text "0"', () => {
    // "0.00" is shown although `isZeroAmount` counts it as zero: this check compares the raw value
    // and does no parsing.
    expect([0, '0', '0.00', '5'].map(showsAmount)).toEqual([false, false, true, true]);
  });
});
