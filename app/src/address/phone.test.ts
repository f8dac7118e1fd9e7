import { describe, expect, it } from 'vitest';
import { isPhoneNumber, phoneNumberProblem } from './phone';

describe('mobile-number rule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['138 1234 5678', false],
    ['１３８１２３４５６７８', false],
    ['1381234567a', false],
  ])('%j passes: %s', (mobile, passes) => {
    expect(isPhoneNumber(mobile)).toBe(passes);
  });

  it.each([
    [undefined, '请输入手机号码'],
    [null, '请输入手机号码'],
    ['', '请输入手机号码'],
    [' ', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['13812345678', null],
  ])('the forms report %j as %j', (mobile, text) => {
    expect(phoneNumberProblem(mobile)).toBe(text);
  });

  it('an account page states its own texts', () => {
    const texts = { empty: '请输入手机号', format: '手机号码不正确' };
    expect([
      phoneNumberProblem('', texts),
      phoneNumberProblem('12345', texts),
      phoneNumberProblem('15912345678', texts),
    ]).toEqual(['请输入手机号', '手机号码不正确', null]);
  });
});
