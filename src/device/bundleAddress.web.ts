// The web app is served by the image service itself, so the browser needs no bundle address.
export function bundleAddress(): string | null {
  return null;
}
