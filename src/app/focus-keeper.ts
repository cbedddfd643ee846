/** The side menu's opening, and what may end with the focus left on nothing: the menu closed, a dialog gone, a change of screen. */
const EVENTS = ['ionWillOpen', 'ionDidClose', 'ionModalDidDismiss', 'ionAlertDidDismiss', 'ionToastDidDismiss', 'ionNavDidChange'];

/** The screen on top: the newest dialog's, else the stack's. */
function topScreen(doc: Document): HTMLElement | undefined {
  const modals = doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden) .ion-page');
  const screens = doc.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return modals[modals.length - 1] ?? screens[screens.length - 1];
}

/**
 * Keeps the keyboard's focus on what is shown. The side menu drops the focus as it opens and as
 * it closes, and holds it inside while it closes, so a screen its entry opens meanwhile does not
 * keep it; a dialog opened from the menu hands it back to the hidden menu when it goes. Focus
 * left on nothing (or in the closed menu) goes to the menu button when the menu closed over the
 * screen it opened from, else to the title bar of the screen on top.
 */
export function keepFocusInView(doc: Document): () => void {
  let openedOver: HTMLElement | undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const lost = () => {
    const active = doc.activeElement;
    return active === null || active === doc.body || active.closest('ion-menu:not(.show-menu)') !== null;
  };
  const settle = (menuClosedOver: HTMLElement | undefined) => {
    const screen = topScreen(doc);
    if (!screen || !lost()) return;
    // The menu button's own host takes no focus: its inner button does.
    const menuButton =
      menuClosedOver === screen ? screen.querySelector('ion-header ion-menu-button')?.shadowRoot?.querySelector<HTMLElement>('button') : undefined;
    if (menuButton) return menuButton.focus();
    const target = screen.querySelector<HTMLElement>('ion-header') ?? screen;
    target.tabIndex = -1;
    target.focus();
  };
  const onEvent = (event: Event) => {
    if (event.type === 'ionWillOpen') {
      openedOver = topScreen(doc);
      return;
    }
    const over = event.type === 'ionDidClose' ? openedOver : undefined;
    if (event.type === 'ionDidClose') openedOver = undefined;
    clearTimeout(pending);
    // Ionic hands the focus back itself as some of these end: look once it has had its turn.
    pending = setTimeout(() => settle(over));
  };
  for (const type of EVENTS) doc.addEventListener(type, onEvent);
  return () => {
    clearTimeout(pending);
    for (const type of EVENTS) doc.removeEventListener(type, onEvent);
  };
}
