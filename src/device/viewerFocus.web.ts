// The screen the viewer opens over is hidden while it is open, which takes the focus away from
// the control that opened it; so the opener's control is remembered at the press. This stands
// apart from the viewer's keys and wheel (viewerInput), which load only with the viewer's zoom.
let remembered: Element | null = null;

/** Remembers the focused control, to be focused again when the viewer closes. */
export function rememberFocus(): void {
  remembered = document.activeElement;
}

export function restoreFocus(): void {
  const control = remembered;
  remembered = null;
  // Once the screen beneath is shown again and out of its inert state, which follows the close.
  setTimeout(() => {
    if (control instanceof HTMLElement && control.isConnected) control.focus();
  }, 0);
}
