import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roles } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

export type FlashType = 'success' | 'info';
export type FlashMessage = { message: string; type: FlashType };

type ShownBanner = FlashMessage & { key: number };
type Listener = (banner: ShownBanner) => void;

const displayMs = 1850;

let listener: Listener | null = null;
let nextKey = 0;

/** Raises a banner at the top of the screen, above every screen. */
export function showMessage(banner: FlashMessage): void {
  nextKey += 1;
  listener?.({ ...banner, key: nextKey });
}

/** The one place banners show; the root places it last so it lies above everything else. */
export function FlashBannerHost() {
  const insets = useSafeAreaInsets();
  const [banner, setBanner] = useState<ShownBanner | null>(null);

  useEffect(() => {
    const own: Listener = (next) => setBanner(next);
    listener = own;
    return () => {
      if (listener === own) listener = null;
    };
  }, []);

  useEffect(() => {
    if (banner === null) return;
    const timer = setTimeout(() => setBanner(null), displayMs);
    return () => clearTimeout(timer);
  }, [banner]);

  if (banner === null) return null;
  return (
    <View
      key={banner.key}
      testID="flash-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[
        styles.banner,
        { paddingTop: insets.top + spacing.md, backgroundColor: roles.banner[banner.type] },
      ]}
    >
      <Text style={styles.text}>{banner.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: spacing.md,
    paddingHorizontal: spacing.xl,
    zIndex: 1000,
    elevation: 10,
  },
  text: { ...typography.banner, color: roles.banner.text },
});
