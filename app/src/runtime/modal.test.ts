/*
 * Drives the modal overlay functions against a small hand-built document and reads the result back
 * from focus, from attributes and from the clicks that get through. One group of tests opens and
 * closes overlays by directive, by direct call and through a popup, and checks what is hidden and
 * where the focus returns. The other presses elements at chosen times and points, counted from a
 * clock reading t, and compares the list of clicks that arrived. The overlays have to stand in the
 * document before they are opened, and the opener needs focus or a tap beforehand, because the
 * expectations rest on that earlier state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Popup } from 'vant';
import { modalPopupAttrs, openModal, vModal } from './modal';
import { closeLatestOverlay } from './overlays';
import { clock, tapAt } from '../test/press';

// Unmounting covers only mounted components; the markup that page() and overlay() put in by hand
// goes with the emptied body.
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

/** Hidden from assistive technology: inert where supported, aria-hidden otherwise. */
const hidden = (el: Element) => el.closest('[inert], [aria-hidden="true"]') !== null;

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

/**
 * Puts the element beside the page section under #app, so the page can be hidden without it. It
 * counts as no modal until openModal is called on it.
 */
function overlay(name: string): HTMLElement {
  const el = document.createElement('div');
  el.className = name;
  el.innerHTML = '<span role="button" tabindex="0">取消</span>';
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
    // Focus has to be on the opener before the cover appears, as this is the element expected to
    // get it back.
    opener.focus();
    show.value = true;
    await nextTick();
    const cover = document.querySelector<HTMLElement>('.cover')!;
    expect([cover.getAttribute('role'), cover.getAttribute('aria-modal'), cover.getAttribute('aria-label')]).toEqual([
      'dialog',
      'true',
      '商品品类',
    ]);
    expect(document.activeElement).toBe(cover);
    // The toast element stays reachable although it lies outside the cover, unlike the page
    // section next to it.
    expect([hidden(opener), hidden(field), hidden(toast), hidden(cover)]).toEqual([true, true, false, false]);

    show.value = false;
    await nextTick();
    expect(document.activeElement).toBe(opener);
    expect([hidden(opener), hidden(field)]).toEqual([false, false]);
  });

  it('one opened above another hides the lower one and restores it, and the focus, in turn', () => {
    const { opener } = page();
    opener.focus();
    const sheet = overlay('sheet');
    const closeSheet = openModal(sheet);
    const sheetButton = sheet.querySelector<HTMLElement>('[role=button]')!;
    // Focus moves to a button inside the sheet, so the check after the sandbox closes tells a
    // return to that exact element from a return to the sheet as a whole.
    sheetButton.focus();
    const sandbox = overlay('sandbox');
    const closeSandbox = openModal(sandbox);
    expect([hidden(sheet), hidden(sandbox), hidden(opener)]).toEqual([true, false, true]);

    closeSandbox();
    // The opener stays hidden here, since the sheet is still open above the page.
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
    closeSheet();
    // With the sheet out of the document nothing inside it can take focus, so the sandbox has to
    // lead back to the opener from before both.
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
    // The popup's show stays true to the end: Host drops the whole component, so the page must be
    // released by the unmounting and not by an ordinary close.
    shown.value = false;
    await nextTick();
    expect(hidden(opener)).toBe(false);
  });
});

describe('taps that began before an overlay was ready', () => {
  // Both points share x and lie 400 pixels apart in y.
  const OPENER: [number, number] = [100, 700];
  const ELSEWHERE: [number, number] = [100, 300];

  /**
   * The tap on the opener pressed at t+900 where OPENER is, then an overlay with a row and a cover
   * shown at t+1000; what each took.
   */
  function openedByATap(t: number, openedAt?: () => number | null) {
    const { opener } = page();
    tapAt(opener, t + 900, OPENER);
    const taken: string[] = [];
    const sheet = overlay('sheet');
    const cover = document.createElement('div');
    document.querySelector('#app')!.append(cover);
    sheet.querySelector('[role=button]')!.addEventListener('click', () => taken.push('row'));
    cover.addEventListener('click', () => taken.push('cover'));
    // The clock is fixed only around openModal, so whatever it reads there is t+1000, 100 ms after
    // the opening tap.
    vi.spyOn(performance, 'now').mockReturnValue(t + 1000);
    // The cover is not inside the sheet and is handed over separately, so that presses on it are
    // held back by the same rule.
    const close = openModal(sheet, [cover], openedAt);
    vi.mocked(performance.now).mockRestore();
    return { row: sheet.querySelector('[role=button]')!, cover, taken, close };
  }

  it.each([
    // A sheet that finished sliding in at t+1300.
    ['pressed elsewhere while it slides in', false, 1300, 1200, ELSEWHERE],
    ['pressed where the opening tap was, after it slid in: a double tap', false, 1300, 1350, OPENER],
    ['pressed elsewhere after it slid in', true, 1300, 1350, ELSEWHERE],
    ['pressed where the opening tap was, half a second after it', true, 1300, 1400, OPENER],
    // An overlay drawn at once.
    ['drawn at once, pressed where the opening tap was', false, 'at once', 1100, OPENER],
    ['drawn at once, pressed elsewhere', true, 'at once', 1100, ELSEWHERE],
  ] as const)('%s: taken %s', (_, taken, opened, press, where) => {
    for (const target of ['row', 'cover'] as const) {
      const t = clock();
      // With the slide ending at t+1300, a press at t+1200 is refused anywhere. At the opener's
      // point, t+1350 is 450 ms after the tap at t+900 and still refused, while t+1400 makes it
      // 500 ms and is taken.
      const o = openedByATap(t, opened === 'at once' ? undefined : () => t + opened);
      tapAt(o[target], t + press, where);
      expect(o.taken).toEqual(taken ? [target] : []);
    }
  });

  it('something typed between the opening tap and a tap where it was makes that a new tap', () => {
    const t = clock();
    const o = openedByATap(t);
    // Without this event the press below, 200 ms after the opening tap and at the same point,
    // would be refused, as in the table above.
    document.querySelector('.field')!.dispatchEvent(new Event('input', { bubbles: true }));
    tapAt(o.row, t + 1100, OPENER);
    expect(o.taken).toEqual(['row']);
  });

  it('while it opens a key is taken and no pointer; an opening that never reports its end counts as ended after a second', () => {
    const t = clock();
    const o = openedByATap(t, () => null);
    // The overlay opened at t+1000, so this press comes 900 ms into an opening still unreported;
    // the one at t+2000 reaches the full second and is taken.
    tapAt(o.row, t + 1900, ELSEWHERE);
    expect(o.taken).toEqual([]);
    tapAt(o.row, 'key');
    tapAt(o.cover, 'key');
    expect(o.taken).toEqual(['row', 'cover']);
    tapAt(o.row, t + 2000, ELSEWHERE);
    expect(o.taken).toEqual(['row', 'cover', 'row']);
    // Closed, it holds nothing back.
    o.close();
    tapAt(o.cover, t + 2100, ELSEWHERE);
    expect(o.taken).toEqual(['row', 'cover', 'row', 'cover']);
  });

  it('a popup counts as opened when its transition ends, and keeps the back key until it has faded out', async () => {
    page();
    const t = clock();
    let now = t;
    // The mock reads the variable at each call, so tap can move the clock just by assigning it.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const show = ref(false);
    const taken: string[] = [];
    const backs: string[] = [];
    const Sheet = defineComponent({
      setup() {
        const modal = modalPopupAttrs(
          () => '选择支付方式',
          () => {
            backs.push('back');
            show.value = false;
          },
        );
        return () =>
          h(Popup, { show: show.value, position: 'bottom', ...modal.value }, () =>
            h('span', { class: 'row', role: 'button', tabindex: 0, onClick: () => taken.push('row') }, '余额支付'),
          );
      },
    });
    // Transitions run here, as in a browser, so that the popup reports their ends.
    mount(Sheet, { attachTo: document.querySelector('#app')!, global: { stubs: { transition: false } } });
    show.value = true;
    await nextTick();
    await nextTick();
    const row = document.querySelector('.row')!;
    const tap = (at: number) => {
      now = at;
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // A detail of 1 marks a click made by a pointer; a click from the keyboard carries 0.
      row.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    };
    tap(t + 600);
    expect(taken).toEqual([]);
    // Each retry presses at the same t+700, short of the one-second limit, so only the reported
    // end of the transition can let it through. A refused press adds nothing, so the list holds a
    // single row however many retries it takes.
    await vi.waitFor(() => {
      tap(t + 700);
      expect(taken).toEqual(['row']);
    });

    // Two quick presses: the first closes it, the second finds it closing.
    expect(closeLatestOverlay(undefined)).toBe(true);
    // Lets the popup render with show false, so that the next press meets it while it is fading.
    await nextTick();
    expect(closeLatestOverlay(undefined)).toBe(true);
    expect(backs).toEqual(['back']);
    // False means no overlay took the press: once the fade is over, the back key is free again.
    await vi.waitFor(() => expect(closeLatestOverlay(undefined)).toBe(false));
    expect(backs).toEqual(['back']);
    vi.mocked(performance.now).mockRestore();
  });
});
