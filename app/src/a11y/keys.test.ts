/*
 * Fires keydown events at single elements placed in the body and counts the clicks that come out
 * of the key listener on the document. The listener goes in once, while the tests are being
 * collected, and outlives the body's content, which each case replaces. The first table covers
 * which role answers to which key; the second covers a held key, where the prevented default
 * matters as much as the click.
 */
import { describe, expect, it, vi } from 'vitest';
import { pressRoleControls } from './keys';

describe('role controls by keyboard', () => {
  // Called once for the whole group: each call adds another listener to the same document, so a
  // call per case would make one Enter click several times.
  pressRoleControls(document);
  // The role "constructor" gives 0 because roles are looked up in a Map, which has no inherited
  // keys.
  it.each([
    ['Enter on a role button', '<span role="button" tabindex="0">取消</span>', 'Enter', 1],
    ['Space on an option', '<li role="option" tabindex="0">洗衣机</li>', ' ', 1],
    ['Space on a radio', '<span role="radio" tabindex="0">用户</span>', ' ', 1],
    ['Enter on a radio', '<span role="radio" tabindex="0">用户</span>', 'Enter', 1],
    ['Enter on a tab', '<span role="tab" tabindex="0">银行卡管理</span>', 'Enter', 1],
    ['Space on a tab', '<span role="tab" tabindex="0">银行卡管理</span>', ' ', 1],
    ['Space on a check box', '<span role="checkbox" tabindex="0"></span>', ' ', 1],
    ['Enter on a check box, which a native one ignores', '<span role="checkbox" tabindex="0"></span>', 'Enter', 0],
    ['Enter on a link', '<a role="link" tabindex="0">注册账号</a>', 'Enter', 1],
    ['Space on a link, which scrolls as on a native one', '<a role="link" tabindex="0">注册账号</a>', ' ', 0],
    ['a link with an address, which the browser follows itself', '<a role="link" href="#x">注册账号</a>', 'Enter', 0],
    ['another key', '<span role="button" tabindex="0">取消</span>', 'a', 0],
    ['Enter on an icon drawn as a role button', '<svg role="button" tabindex="0" aria-label="地图"></svg>', 'Enter', 1],
    ['a plain span', '<span tabindex="0">取消</span>', 'Enter', 0],
    ['a role named like an object key', '<span role="constructor" tabindex="0">取消</span>', 'Enter', 0],
    ['a real button, which the browser presses itself', '<button>取消</button>', 'Enter', 0],
    ['a native check box, which the browser toggles itself', '<input type="checkbox" role="checkbox" />', ' ', 0],
  ])('%s', (_name, html, key, clicks) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const click = vi.fn();
    el.addEventListener('click', click);
    // The event must bubble, or it would never reach the listener on the document.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(click).toHaveBeenCalledTimes(clicks);
  });

  it.each([
    ['a role button', '<span role="button" tabindex="0">确认提现</span>'],
    ['a real button', '<button>确认提现</button>'],
  ])('a held key presses %s once: its repeats do nothing', (_name, html) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const click = vi.fn();
    el.addEventListener('click', click);
    // One press and two repeats; defaultPrevented can only turn true on a cancelable event.
    const repeats = [false, true, true].map(
      (repeat) => new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true, cancelable: true }),
    );
    for (const e of repeats) el.dispatchEvent(e);
    // The span gives 1 and [true, true, true]; the button gives 0 and [false, true, true], as its
    // first Enter is left to the browser.
    expect([click.mock.calls.length, repeats.map((e) => e.defaultPrevented)]).toEqual([
      el.tagName === 'BUTTON' ? 0 : 1,
      [el.tagName !== 'BUTTON', true, true],
    ]);
  });
});
