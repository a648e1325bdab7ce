/*
 * Fills its parent's box with one picture, cropping whatever does not fit. When a list cell is
 * reused for another entry, the changed recyclingKey makes expo-image drop the old picture first.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme';
import type { CardImageProps } from './cardImageTypes';

/** A card's picture, covering the card, black until it arrives. */
export function CardImage({ address, recyclingKey }: CardImageProps) {
  return (
    <Image
      source={{ uri: address }}
      recyclingKey={recyclingKey}
      contentFit="cover"
      style={styles.picture}
      accessibilityLabel=""
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, backgroundColor: colors.black },
});
