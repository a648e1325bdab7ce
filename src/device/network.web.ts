/**
 * Whether the browser says it has no network connection at all. `navigator.onLine` is false only
 * when the browser knows it is offline; true says little more than that, so only false counts.
 */
export async function isOffline(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
