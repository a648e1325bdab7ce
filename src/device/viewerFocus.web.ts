// The screen the viewer opens over is hidden while it is open, which takes the focus away from
// the control that opened it; so the opener's control is remembered at the press. This stands
// apart from the viewer's keys and wheel (viewerInput), which load only with the viewer's zoom.
let remembered: Element | null = null;
// Set from the viewer's close until the opener has the focus back.
let restoring = false;

/** Remembers the focused control, to be focused again when the viewer closes. */
export function rememberFocus(): void {
  remembered = document.activeElement;
}

export function restoreFocus(): void {
  const control = remembered;
  remembered = null;
  restoring = true;
  // Once the screen beneath is shown again and out of its inert state, which follows the close.
  setTimeout(() => {
    restoring = false;
    if (control instanceof HTMLElement && control.isConnected) control.focus();
  }, 0);
}

/** Whether the viewer is giving the focus back: the screen shown again leaves the focus to it. */
export function restoringFocus(): boolean {
  return restoring;
}
