// The viewer's zoom arithmetic. Every function runs on the UI thread inside gestures as well as on
// the JavaScript thread (keys, the wheel), hence the worklet directives.

export const maxZoom = 4;
/** Double tap zooms to this, or back to the fitted picture. */
export const doubleTapZoom = 2.5;

export type Size = { width: number; height: number };
export type Offset = { x: number; y: number };
export type View = { scale: number; x: number; y: number };

export const fittedView: View = { scale: 1, x: 0, y: 0 };

/** The picture fitted whole into the frame; before its own size is known, the frame itself. */
export function fitInto(picture: Size | undefined, frame: Size): Size {
  'worklet';
  if (picture === undefined || picture.width <= 0 || picture.height <= 0) return frame;
  const ratio = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(maxZoom, Math.max(1, scale));
}

/**
 * How far the zoomed picture may move from the centre: until its edge meets the frame's edge, and
 * not at all along a side where it is still smaller than the frame.
 */
export function panLimit(fitted: Size, frame: Size, scale: number): Offset {
  'worklet';
  return {
    x: Math.max(0, (fitted.width * scale - frame.width) / 2),
    y: Math.max(0, (fitted.height * scale - frame.height) / 2),
  };
}

function clamp(value: number, limit: number): number {
  'worklet';
  const kept = Math.min(limit, Math.max(-limit, value));
  // No -0: a view at rest is at 0.
  return kept === 0 ? 0 : kept;
}

/** The view moved by an offset, kept within the picture's bounds. */
export function panBy(view: View, by: Offset, fitted: Size, frame: Size): View {
  'worklet';
  const limit = panLimit(fitted, frame, view.scale);
  return { scale: view.scale, x: clamp(view.x + by.x, limit.x), y: clamp(view.y + by.y, limit.y) };
}

/**
 * The view zoomed to a new scale about a focal point (from the frame's centre), so that the point
 * of the picture under it stays there, then kept within bounds.
 */
export function zoomTo(view: View, scale: number, focal: Offset, fitted: Size, frame: Size): View {
  'worklet';
  const next = clampZoom(scale);
  const ratio = next / view.scale;
  const moved = {
    scale: next,
    x: focal.x - (focal.x - view.x) * ratio,
    y: focal.y - (focal.y - view.y) * ratio,
  };
  return panBy(moved, { x: 0, y: 0 }, fitted, frame);
}
