// Controls drawn as spans and list items with a button, option, radio, tab, check box or link role: the
// keys press them as they press the native control, so a keyboard reaches what a tap does. A check box
// takes Space only and a link Enter only, as native ones do.
const PRESS_KEYS = new Map([
  ['button', ['Enter', ' ']],
  ['option', ['Enter', ' ']],
  ['radio', ['Enter', ' ']],
  ['tab', ['Enter', ' ']],
  ['checkbox', [' ']],
  ['link', ['Enter']],
]);

export function pressRoleControls(root: Document): void {
  root.addEventListener('keydown', (e) => {
    const t = e.target;
    // A held key repeats its keydown, and a button would be pressed again each time; one press of a
    // key presses a control once, as one tap does.
    if (
      e.repeat &&
      (e.key === 'Enter' || e.key === ' ') &&
      (t instanceof HTMLButtonElement || (t instanceof Element && PRESS_KEYS.has(t.getAttribute('role') ?? '')))
    ) {
      e.preventDefault();
      return;
    }
    // An icon drawn inline (an SVG) takes the keys as well.
    if (
      !(t instanceof HTMLElement || t instanceof SVGElement) ||
      t instanceof HTMLButtonElement ||
      t instanceof HTMLInputElement
    )
      return;
    // A link with an address is followed by the browser itself.
    if (t instanceof HTMLAnchorElement && t.hasAttribute('href')) return;
    if (!PRESS_KEYS.get(t.getAttribute('role') ?? '')?.includes(e.key)) return;
    e.preventDefault();
    if (t instanceof HTMLElement) t.click();
    else t.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}
