/**
 * Mends the roles of the kit's popovers, which screen readers otherwise misread: the popover is
 * marked modal without being a dialog, and a drop-down's options sit as a radio group inside a
 * list, which may hold only list rows. The popover becomes a dialog named by the drop-down that
 * opened it, and the list around the options a plain container.
 */
export function mendPopover(popover: HTMLElement, opener: Element | null): void {
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  const select = opener?.closest('ion-select');
  const name = select?.label ?? select?.getAttribute('aria-label');
  if (name && !popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', name);
  for (const list of popover.querySelectorAll('ion-select-popover ion-list')) list.setAttribute('role', 'presentation');
}
