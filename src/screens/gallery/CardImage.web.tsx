import type { CSSProperties } from 'react';

import { colors } from '../../theme';

type CardImageProps = { address: string; recyclingKey: string };

/**
 * A card's picture, covering the card, black until it arrives. On the web a plain <img>:
 * expo-image's web view puts its <img> in the page only in a second render (its AnimationManager
 * adds it from an effect), has the browser load it lazily, and renders again once it has loaded
 * (node_modules/expo-image/src/ExpoImage.web.tsx and web/AnimationManager.tsx). Here the picture
 * is asked for in the render that draws its card. The grid keeps no cells for other entries, so
 * there is nothing to recycle.
 */
export function CardImage({ address }: CardImageProps) {
  return <img src={address} alt="" style={pictureStyle} />;
}

const pictureStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.black,
};
