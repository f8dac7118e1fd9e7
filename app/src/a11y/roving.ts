// A group of radios, tabs or options is one stop for Tab: the chosen item, else the first, takes it.
// Within the group the arrow keys, Home and End move to another item and choose it, so a keyboard
// chooses as a tap does. Enter and Space press the focused item through the app's one key listener.
import type { Directive } from 'vue';

export interface RovingOptions {
  /** Which arrows step: both pairs (a radio group), left and right (a tab row), up and down (a column). */
  orientation?: 'both' | 'horizontal' | 'vertical';
  /** Past the last item comes the first; a column stops at its ends instead. */
  wrap?: boolean;
}

const ITEM = '[role="radio"], [role="tab"], [role="option"]';

const STEPS: Record<NonNullable<RovingOptions['orientation']>, Record<string, -1 | 1>> = {
  both: { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 },
  horizontal: { ArrowLeft: -1, ArrowRight: 1 },
  vertical: { ArrowUp: -1, ArrowDown: 1 },
};

function itemsOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(ITEM)].filter((el) => el.getAttribute('aria-disabled') !== 'true');
}

const chosen = (el: HTMLElement) =>
  el.getAttribute('aria-checked') === 'true' || el.getAttribute('aria-selected') === 'true';

/** Gives the group's one tab stop to `stop`, or to the chosen item, or to the first. */
function spread(group: HTMLElement, stop?: HTMLElement): void {
  const items = itemsOf(group);
  const at = stop ?? items.find(chosen) ?? items[0];
  for (const el of items) el.tabIndex = el === at ? 0 : -1;
}

/** The index a key leads to from `from` among `count` items, or null when the key is not the group's. */
function stepTo(
  key: string,
  from: number,
  count: number,
  { orientation = 'both', wrap = true }: RovingOptions,
): number | null {
  const last = count - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  const step = STEPS[orientation][key];
  if (step === undefined) return null;
  const to = from + step;
  if (to < 0) return wrap ? last : 0;
  if (to > last) return wrap ? 0 : last;
  return to;
}

const options = new WeakMap<HTMLElement, RovingOptions>();

function onKey(group: HTMLElement, e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const items = itemsOf(group);
  const from = items.indexOf(e.target as HTMLElement);
  if (from < 0) return;
  const to = stepTo(e.key, from, items.length, options.get(group) ?? {});
  if (to === null) return;
  // The arrow keys would scroll the page or the column otherwise.
  e.preventDefault();
  if (to === from) return;
  const item = items[to];
  spread(group, item);
  item.focus();
  item.click();
}

/** `v-roving` or `v-roving="{ orientation, wrap }"` on the element that holds the group's items. */
export const vRoving: Directive<HTMLElement, RovingOptions | undefined> = {
  mounted(el, { value }) {
    options.set(el, value ?? {});
    el.addEventListener('keydown', (e) => onKey(el, e));
    spread(el);
  },
  updated(el, { value }) {
    options.set(el, value ?? {});
    spread(el);
  },
};
