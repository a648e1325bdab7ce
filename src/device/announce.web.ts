// react-native-web's AccessibilityInfo.announceForAccessibility does nothing: the browser's screen
// readers hear a polite live region instead, one for the page, outside the app's tree.
let region: HTMLElement | undefined;
let pending: string | undefined;

// A reader hears a region's text when it changes while the region is in the page: the text is
// cleared at once and written a moment later, so that a region just made, or the same text said
// again, is heard too. Texts that follow each other within that moment: the last one is said.
const writeDelayMs = 100;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'live-region';
  // Out of sight, but not out of the accessibility tree (display: none would be).
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

/** Says a short text to the screen reader politely, through the page's live region. */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  const target = liveRegion();
  const waiting = pending !== undefined;
  pending = message;
  if (waiting) return;
  target.textContent = '';
  setTimeout(() => {
    // Ended in the meantime: nothing is written.
    if (pending === undefined) return;
    target.textContent = pending;
    pending = undefined;
  }, writeDelayMs);
}

/**
 * Empties the live region without saying anything: a reader that walks the page finds no stale
 * text in it ("Making your picture…" once the picture has failed to arrive).
 */
export function endAnnouncement(): void {
  if (region === undefined) return;
  pending = undefined;
  region.textContent = '';
}
