import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * A component loaded on first use (on the web from its own chunk), or ahead of it by `preload`,
 * which resolves once it has arrived. Until then `fallback` shows in its place.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: ReactNode,
) {
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  let loaded: ComponentType<Props> | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(start);
  function LazyComponent(props: Props) {
    // Once fetched it draws at once: React holds back a Suspense reveal for up to 300 ms.
    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Component: LazyComponent, preload: (): Promise<unknown> => start() };
}

/**
 * A screen that the first screen does not show, loaded on first use (on the web its own chunk),
 * and fetched ahead once the app has started so that the first press rarely waits. While it is
 * still on its way the app's background shows.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  const { Component, preload } = lazyComponent(load, <View style={styles.waiting} />);
  return { Screen: Component, preload: () => void preload() };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
