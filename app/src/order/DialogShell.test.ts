/*
 * Checks the dialog frame in its two looks: the class names and ARIA attributes each one renders,
 * the order of its two buttons, and how far a tap travels. The tap tests go together: with a
 * `beside` handler the button taps stay away from it, and without one they bubble on to the
 * surrounding page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import DialogShell from './DialogShell.vue';

enableAutoUnmount(afterEach);

/**
 * Leaving out `onBeside` mounts the shell without a cover handler. The name 'x' is what the class
 * prefix `.x-` in the selectors comes from.
 */
const shell = (look: 'brand' | 'agent', onBeside?: () => void) =>
  mount(DialogShell, {
    props: { name: 'x', label: '是否确定', look, confirmText: '确定', onBeside },
    slots: { default: '<div class="x-body">body</div>' },
  });

describe('the dialog shell', () => {
  it.each([
    [
      'brand',
      [
        '.x-cover[role=dialog][aria-modal=true][aria-label=是否确定]',
        '.x-dialog',
        '.x-btns',
        '.x-btn.cancel',
        '.x-btn.confirm',
      ],
    ],
    [
      'agent',
      [
        '.x-cover[role=dialog][aria-modal=true][aria-label=是否确定]',
        '.x-box',
        '.x-buttons',
        '.x-btn',
        '.x-btn.confirm',
      ],
    ],
  ] as const)('keeps the dialog’s own classes, %s look', (look, selectors) => {
    const w = shell(look);
    // The selector is passed as the message, so a failure names the class that is gone.
    for (const s of selectors) expect(w.find(s).exists(), s).toBe(true);
    expect(w.find('.x-body').text()).toBe('body');
    expect(w.findAll('[role=button]').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  it('emits cancel and confirm; taps on the buttons do not reach the cover’s handler', async () => {
    const onBeside = vi.fn();
    const w = shell('brand', onBeside);
    await w.find('.x-btn.cancel').trigger('click');
    await w.find('.x-btn.confirm').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('confirm')).toHaveLength(1);
    // Has to come before the tap on the body, which does reach the handler and would be counted
    // here.
    expect(onBeside).not.toHaveBeenCalled();
    await w.find('.x-body').trigger('click');
    expect(onBeside).toHaveBeenCalledOnce();
  });

  it('without a cover handler lets the button taps bubble', async () => {
    const outer = vi.fn();
    const w = mount({
      components: { DialogShell },
      template: '<div @click="outer"><DialogShell name="x" label="是否确定" look="agent" confirm-text="确定" /></div>',
      methods: { outer },
    });
    await w.find('.x-btn.confirm').trigger('click');
    expect(outer).toHaveBeenCalledOnce();
  });
});
