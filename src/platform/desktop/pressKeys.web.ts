// Enter presses any control a keyboard can reach: the kit's pressables answer it themselves, but
// a pressable text (a link) and other controls drawn as plain elements do not.

const pressableRoles = new Set([
  'link',
  'button',
  'tab',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
]);
const nativeControls = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.repeat || event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || nativeControls.has(target.tagName)) return;
  if (!pressableRoles.has(target.getAttribute('role') ?? '')) return;
  if (target.getAttribute('aria-disabled') === 'true') return;
  event.preventDefault();
  target.click();
}

export function installPressKeys(): void {
  document.addEventListener('keydown', onKeyDown);
}
