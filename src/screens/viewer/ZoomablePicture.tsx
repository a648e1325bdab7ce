import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { alertQueue } from '../../device/alertQueue';
import { listenForViewerInput, type ViewerCommand } from '../../device/viewerInput';
import {
  doubleTapZoom,
  fitInto,
  fittedView,
  panBy,
  zoomTo,
  type Size,
  type View as ZoomView,
} from './zoomBounds';

type ZoomablePictureProps = {
  /** The picture's own size, once it has loaded. */
  pictureSize: Size | undefined;
  /** What a screen reader says for the picture. */
  label: string;
  onClose: () => void;
  /** The picture, drawn to fill the frame; it takes no pointer of its own. */
  children: ReactNode;
};

// A swipe down this far, or this fast, from the fitted picture closes the viewer.
const closeDistance = 120;
const closeSpeed = 1000;
const settle = { duration: 180 };

/**
 * The picture fitted to the frame, zoomed by pinch and double tap up to four times and moved within
 * its bounds; on the web by the wheel and the keys. The gestures run on the UI thread. The screen
 * draws the picture itself (`children`), so that the picture library stays out of this chunk.
 */
export function ZoomablePicture({ pictureSize, label, onClose, children }: ZoomablePictureProps) {
  const frameRef = useRef<View>(null);
  const frame = useSharedValue<Size>({ width: 1, height: 1 });
  const picture = useSharedValue<Size | undefined>(pictureSize);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // The view when the current pinch, or the current pan, began.
  const pinchStart = useSharedValue<ZoomView>(fittedView);
  const panStart = useSharedValue<ZoomView>(fittedView);

  const handleLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    frame.set({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  };
  useEffect(() => {
    picture.set(pictureSize);
  }, [picture, pictureSize]);

  const gesture = useMemo(() => {
    const show = (view: ZoomView, animate: boolean) => {
      'worklet';
      scale.set(animate ? withTiming(view.scale, settle) : view.scale);
      x.set(animate ? withTiming(view.x, settle) : view.x);
      y.set(animate ? withTiming(view.y, settle) : view.y);
    };
    const current = (): ZoomView => {
      'worklet';
      return { scale: scale.get(), x: x.get(), y: y.get() };
    };
    const fromCentre = (pointX: number, pointY: number) => {
      'worklet';
      return { x: pointX - frame.get().width / 2, y: pointY - frame.get().height / 2 };
    };

    const pinch = Gesture.Pinch()
      .onStart(() => {
        pinchStart.set(current());
      })
      .onUpdate((event) => {
        const fitted = fitInto(picture.get(), frame.get());
        const focal = fromCentre(event.focalX, event.focalY);
        const from = pinchStart.get();
        show(zoomTo(from, from.scale * event.scale, focal, fitted, frame.get()), false);
      });

    // One finger moves the picture; two pinch it.
    const pan = Gesture.Pan()
      .maxPointers(1)
      .onStart(() => {
        panStart.set(current());
      })
      .onUpdate((event) => {
        if (panStart.get().scale > 1) {
          const fitted = fitInto(picture.get(), frame.get());
          const by = { x: event.translationX, y: event.translationY };
          show(panBy(panStart.get(), by, fitted, frame.get()), false);
        } else if (scale.get() <= 1) {
          // The fitted picture follows a finger that pulls it down, towards closing.
          y.set(Math.max(0, event.translationY));
        }
      })
      .onEnd((event) => {
        if (panStart.get().scale > 1 || scale.get() > 1) return;
        if (event.translationY > closeDistance || event.velocityY > closeSpeed) scheduleOnRN(onClose);
        else y.set(withTiming(0, settle));
      });

    // A finger that moves is no tap: the pan, which waits for the double tap to fail, takes over.
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDistance(20)
      .onEnd((event) => {
        if (scale.get() > 1) {
          show(fittedView, true);
          return;
        }
        const fitted = fitInto(picture.get(), frame.get());
        const focal = fromCentre(event.x, event.y);
        show(zoomTo(current(), doubleTapZoom, focal, fitted, frame.get()), true);
      });

    return Gesture.Simultaneous(pinch, Gesture.Exclusive(doubleTap, pan));
  }, [frame, onClose, panStart, picture, pinchStart, scale, x, y]);

  // Keys and the wheel, where there are any (the web).
  useEffect(() => {
    const handleCommand = (command: ViewerCommand) => {
      // The keys belong to an alert over the viewer (Delete's question): Escape must not close
      // the viewer under it, nor + zoom the picture. Only the browser's alerts are queued.
      // The screen closes on Escape, before this chunk has arrived as well as after.
      if (alertQueue.getState().length > 0 || command.kind === 'close') return;
      const fitted = fitInto(picture.get(), frame.get());
      const current = { scale: scale.get(), x: x.get(), y: y.get() };
      const next =
        command.kind === 'zoom'
          ? zoomTo(current, current.scale * command.factor, command.focal, fitted, frame.get())
          : panBy(current, command, fitted, frame.get());
      scale.set(next.scale);
      x.set(next.x);
      y.set(next.y);
    };
    return listenForViewerInput(frameRef.current, handleCommand);
  }, [frame, picture, scale, x, y]);

  const movedStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    // The browser's app has no gesture root (src/app/GestureRoot.web.tsx keeps the library out of
    // the first screen), so the zoom brings its own. Inside the phones' root one it is inert:
    // RNGestureHandlerRootView.kt stands down when a root view above it already handles gestures.
    <GestureHandlerRootView style={styles.fill}>
      <View ref={frameRef} style={styles.frame} onLayout={handleLayout}>
        <GestureDetector gesture={gesture}>
          <Animated.View
            style={[styles.fill, movedStyle]}
            testID="viewer-picture"
            collapsable={false}
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
          >
            {/* The picture takes no pointer of its own, or a browser would drag the image away
                instead of panning it. */}
            <View style={styles.fill} pointerEvents="none">
              {children}
            </View>
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
