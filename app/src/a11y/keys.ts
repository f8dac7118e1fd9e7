// Controls drawn as spans and list items with a button or option role: Enter and Space press them
// as they press a real button, so a keyboard reaches what a tap does.
const PRESSABLE = new Set(['button', 'option']);

export function pressRoleControls(root: Document): void {
  root.addEventListener('keydown', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLElement) || t instanceof HTMLButtonElement) return;
    if (!PRESSABLE.has(t.getAttribute('role') ?? '') || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    t.click();
  });
}
