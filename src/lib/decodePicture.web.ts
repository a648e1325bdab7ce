/**
 * Has the browser decode a picture now, off the page's thread, so that it is ready to paint when
 * it is drawn. Best effort: a picture that fails to decode is left to be drawn as it is, and a
 * browser before decode() (or a test DOM) decodes it when it is drawn, as without this.
 */
export function decodePicture(picture: HTMLImageElement): void {
  if (typeof picture.decode === 'function') void picture.decode().catch(() => undefined);
}
