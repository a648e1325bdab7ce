import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, type AccessibilityActionEvent } from 'react-native';

import { knownStyle } from '../../config/styleOptions';
import { cardHint, cardViewerProps } from '../../device/cardViewerKeys';
import { colors, radius } from '../../theme';
import { startWindowWidth } from '../../theme/windowWidth';
import { openPictureViewer } from '../viewer/openPictureViewer';
import { CardImage } from './CardImage';
import { cardPictureUrl } from './cardPicture';
import { ownPictureOf } from './deletedPictures';
import type { GalleryImage } from './galleryPaging';

/** Two columns fill the window inside 20-unit margins with 16 between them. */
export function galleryCardWidth(windowWidth: number): number {
  return (windowWidth - 56) / 2;
}

const cardWidth = galleryCardWidth(startWindowWidth);

const viewAction = { name: 'view', label: 'View picture' } as const;

export function cardHeight(width: number, aspectRatio: unknown): number {
  const usable = typeof aspectRatio === 'number' && Number.isFinite(aspectRatio) && aspectRatio > 0;
  return width / (usable ? aspectRatio : 1);
}

type ImageCardProps = { image: GalleryImage; onPress: (image: GalleryImage) => void };

export const ImageCard = memo(function ImageCard({ image, onPress }: ImageCardProps) {
  const label = typeof image.message === 'string' ? image.message : '';
  const navigation = useNavigation();
  // A tap copies the prompt; a long press, the screen reader's action, or on the web a key, shows
  // the picture large.
  const handleView = () =>
    openPictureViewer(navigation, {
      address: image.result_url,
      prompt: label,
      origin: 'gallery',
      // The entry's style, read beyond the two members the galleries need, for "Use this prompt".
      style: knownStyle(image.style)?.id,
      ownPicture: ownPictureOf(image),
    });
  const handleAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === viewAction.name) handleView();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={cardHint}
      accessibilityActions={[viewAction]}
      {...cardViewerProps(handleView)}
      onAccessibilityAction={handleAction}
      onPress={() => onPress(image)}
      onLongPress={handleView}
      style={({ pressed }) => [
        styles.card,
        { width: cardWidth, height: cardHeight(cardWidth, image.aspectRatio) },
        pressed && styles.pressed,
      ]}
    >
      {/* The card is named by its prompt; the picture in it says nothing more. The grid reuses
          cells on phones: keyed by the picture, a reused cell goes blank instead of showing the
          previous card's picture until its own arrives. Not by the entry's id, which is new at
          every load and would blank every card on a refresh. */}
      <CardImage address={cardPictureUrl(image)} recyclingKey={image.result_url} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.black },
  pressed: { opacity: 0.9 },
});
