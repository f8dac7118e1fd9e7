import { describe, expect, it, vi } from 'vitest';
import { pressRoleControls } from './keys';

describe('role controls by keyboard', () => {
  pressRoleControls(document);
  it.each([
    ['Enter on a role button', '<span role="button" tabindex="0">取消</span>', 'Enter', 1],
    ['Space on an option', '<li role="option" tabindex="0">洗衣机</li>', ' ', 1],
    ['another key', '<span role="button" tabindex="0">取消</span>', 'a', 0],
    ['a plain span', '<span tabindex="0">取消</span>', 'Enter', 0],
    ['a real button, which the browser presses itself', '<button>取消</button>', 'Enter', 0],
  ])('%s', (_name, html, key, clicks) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const click = vi.fn();
    el.addEventListener('click', click);
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(click).toHaveBeenCalledTimes(clicks);
  });
});
