import { fitInto, panBy, panLimit, zoomTo, type View } from './zoomBounds';

const frame = { width: 390, height: 700 };
// A 960 by 1280 picture fitted to the frame's width: 390 by 520.
const fitted = fitInto({ width: 960, height: 1280 }, frame);

describe('the viewer zoom', () => {
  it('fits the picture whole into the frame, or takes the frame while its size is unknown', () => {
    expect(fitted).toEqual({ width: 390, height: 520 });
    expect(fitInto({ width: 2000, height: 500 }, frame)).toEqual({ width: 390, height: 97.5 });
    expect(fitInto(undefined, frame)).toEqual(frame);
    expect(fitInto({ width: 0, height: 0 }, frame)).toEqual(frame);
  });

  it.each([
    ['fitted: no room to move', 1, { x: 0, y: 0 }],
    ['a fifth larger: the width overhangs, the height still fits', 1.2, { x: 39, y: 0 }],
    ['four times', 4, { x: 585, y: 690 }],
  ])('lets the picture move until its edge meets the frame (%s)', (_case, scale, limit) => {
    expect(panLimit(fitted, frame, scale)).toEqual(limit);
  });

  it('keeps a pan within the bounds', () => {
    const zoomed: View = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, { x: 1000, y: -1000 }, fitted, frame)).toEqual({ scale: 2, x: 195, y: -170 });
    expect(panBy({ scale: 1, x: 0, y: 0 }, { x: 50, y: 50 }, fitted, frame)).toEqual({
      scale: 1,
      x: 0,
      y: 0,
    });
  });

  it('keeps a picture narrower than its frame centred across, however far it is pulled', () => {
    // A phone on its side: the picture, fitted to the height, is 292.5 wide in a frame of 700.
    const wide = { width: 700, height: 390 };
    const narrow = fitInto({ width: 960, height: 1280 }, wide);
    for (const scale of [1, 1.2, 2]) {
      for (const x of [-500, 500]) {
        expect(panBy({ scale, x: 0, y: 0 }, { x, y: 0 }, narrow, wide).x).toBe(0);
      }
    }
    // Three times as large, 877.5 wide, it overhangs at last, by 88.75 on each side.
    expect(panBy({ scale: 3, x: 0, y: 0 }, { x: 500, y: 0 }, narrow, wide).x).toBe(88.75);
  });

  it('zooms about the focal point, between 1 and 4 times', () => {
    // The point 100 right of the centre stays under the fingers.
    expect(zoomTo({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 0 }, fitted, frame)).toEqual({
      scale: 2,
      x: -100,
      y: 0,
    });
    expect(zoomTo({ scale: 3, x: 0, y: 0 }, 9, { x: 0, y: 0 }, fitted, frame).scale).toBe(4);
    // Zooming back out to the fitted picture brings it back to the centre.
    expect(zoomTo({ scale: 2, x: -150, y: 80 }, 0.5, { x: 0, y: 0 }, fitted, frame)).toEqual({
      scale: 1,
      x: 0,
      y: 0,
    });
  });
});
