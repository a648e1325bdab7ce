/** Screen readers on phones put their focus back themselves. */
export function rememberFocus(): void {}

export function restoreFocus(): void {}

export function restoringFocus(): boolean {
  return false;
}
