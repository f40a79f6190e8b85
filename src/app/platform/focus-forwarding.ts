/**
 * The framework gives the focus back to a control's outer element when a page or an overlay closes;
 * the keyboard needs it on the control inside, so Enter and Space act on it again.
 */
export function forwardHostFocus(doc: Document): void {
  doc.addEventListener('focusin', (event) => {
    const host = event.target;
    if (!(host instanceof HTMLElement) || !host.shadowRoot || host.shadowRoot.activeElement) return;
    const inner = host.shadowRoot.querySelector<HTMLElement>('.button-native, .item-native');
    if (inner && inner.tabIndex >= 0) inner.focus({ preventScroll: true });
  });
}
