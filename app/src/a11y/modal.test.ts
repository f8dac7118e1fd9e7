/*
 * Checks that an overlay takes the focus, hides what lies behind it and gives both back, through
 * direct `openModal` calls, the `v-modal` directive and a Vant popup. Each test builds the same
 * small page, focuses its opener button, opens overlays and reads the active element and the
 * hidden state. The overlays share one stack that outlives a test, so every overlay has to be
 * closed or unmounted by its end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Popup } from 'vant';
import { modalPopupAttrs, openModal, vModal } from './modal';

// Unmounting runs the directive's and the popup's closing code, which takes their entries off the
// shared stack.
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

/** Hidden from assistive technology: inert where supported, aria-hidden otherwise. */
const hidden = (el: Element) => el.closest('[inert], [aria-hidden="true"]') !== null;

/**
 * The toast carries a class that `openModal` keeps live, so it is the one element outside the
 * overlay expected to stay readable.
 */
function page() {
  document.body.innerHTML = `
    <div id="app">
      <section class="page"><button class="opener">确认支付</button><input class="field" /></section>
      <div class="app-feedback" role="alert"></div>
    </div>`;
  return {
    opener: document.querySelector<HTMLButtonElement>('.opener')!,
    field: document.querySelector<HTMLInputElement>('.field')!,
    toast: document.querySelector('.app-feedback')!,
  };
}

function overlay(name: string): HTMLElement {
  const el = document.createElement('div');
  el.className = name;
  el.innerHTML = '<span role="button" tabindex="0">取消</span>';
  // Appended beside the page section, not inside it, so the section can be made inert without the
  // overlay.
  document.querySelector('#app')!.append(el);
  return el;
}

describe('modal overlays', () => {
  it('a cover shown with v-if is a named modal dialog holding the focus, and gives it back', async () => {
    const { opener, field, toast } = page();
    const show = ref(false);
    const Cover = defineComponent({
      directives: { modal: vModal },
      setup: () => ({ show }),
      template: `<div v-if="show" v-modal="'商品品类'" class="cover"><span role="button" tabindex="0">取消</span></div>`,
    });
    mount(Cover, { attachTo: document.querySelector('#app')! });
    opener.focus();
    show.value = true;
    // The directive opens the dialog in its mounted hook, which runs in this render.
    await nextTick();
    const cover = document.querySelector<HTMLElement>('.cover')!;
    expect([cover.getAttribute('role'), cover.getAttribute('aria-modal'), cover.getAttribute('aria-label')]).toEqual(['dialog', 'true', '商品品类']);
    // The focus lands on the cover itself, which gets tabindex -1 for this, and not on the button
    // inside.
    expect(document.activeElement).toBe(cover);
    expect([hidden(opener), hidden(field), hidden(toast), hidden(cover)]).toEqual([true, true, false, false]);

    show.value = false;
    await nextTick();
    expect(document.activeElement).toBe(opener);
    expect([hidden(opener), hidden(field)]).toEqual([false, false]);
  });

  it('one opened above another hides the lower one and restores it, and the focus, in turn', () => {
    const { opener } = page();
    // The return point is whatever holds the focus when `openModal` runs, so the opener is focused
    // first.
    opener.focus();
    const sheet = overlay('sheet');
    const closeSheet = openModal(sheet);
    const sheetButton = sheet.querySelector<HTMLElement>('[role=button]')!;
    sheetButton.focus();
    const sandbox = overlay('sandbox');
    const closeSandbox = openModal(sandbox);
    expect([hidden(sheet), hidden(sandbox), hidden(opener)]).toEqual([true, false, true]);

    closeSandbox();
    expect([hidden(sheet), hidden(opener)]).toEqual([false, true]);
    expect(document.activeElement).toBe(sheetButton);
    closeSheet();
    expect([hidden(sheet), hidden(opener)]).toEqual([false, false]);
    expect(document.activeElement).toBe(opener);
  });

  it('the lower one closing first hands its return point to the one above', () => {
    const { opener } = page();
    opener.focus();
    const sheet = overlay('sheet');
    const closeSheet = openModal(sheet);
    const closeSandbox = openModal(overlay('sandbox'));
    // The sheet is not on top, so closing it moves no focus. The sandbox had recorded the sheet as
    // its return point; that becomes the opener, since the sheet is about to leave the document.
    closeSheet();
    sheet.remove();
    expect(hidden(opener)).toBe(true);
    closeSandbox();
    expect(hidden(opener)).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a popup unmounted while open, its page left by code, leaves nothing behind it hidden', async () => {
    const { opener } = page();
    const shown = ref(true);
    const Sheet = defineComponent({
      setup() {
        const modal = modalPopupAttrs(() => '选择支付方式');
        return () => h(Popup, { show: true, ...modal.value }, () => h('span', { role: 'button', tabindex: 0 }, '余额'));
      },
    });
    const Host = defineComponent({ setup: () => () => (shown.value ? h(Sheet) : h('i')) });
    mount(Host, { attachTo: document.querySelector('#app')! });
    await nextTick();
    await nextTick();
    expect(hidden(opener)).toBe(true);
    // `show` stays true inside the popup, so the closing comes from the disposal of the
    // component's scope.
    shown.value = false;
    await nextTick();
    expect(hidden(opener)).toBe(false);
  });
});
