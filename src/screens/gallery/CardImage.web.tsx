import type { CSSProperties, SyntheticEvent } from 'react';

import { decodePicture } from '../../lib/decodePicture.web';
import { colors } from '../../theme';
import type { CardImageProps } from './cardImageTypes';

/**
 * A card's picture, covering the card, black until it arrives. On the web a plain <img>:
 * expo-image's web view puts its <img> in the page only in a second render (its AnimationManager
 * adds it from an effect), has the browser load it lazily, and renders again once it has loaded
 * (node_modules/expo-image/src/ExpoImage.web.tsx and web/AnimationManager.tsx). Here the picture
 * is asked for in the render that draws its card. The grid keeps no cells for other entries, so
 * there is nothing to recycle.
 *
 * The browser decodes a picture only as it comes into view, which for the cards drawn below the
 * view (the grid's page ahead) is while the user scrolls to them, and a next page then sometimes
 * took two or three frames more than its first. A picture below the view is decoded once it has
 * loaded instead, off the page's thread, and is ready to paint when it is reached.
 */
export function CardImage({ address }: CardImageProps) {
  return <img src={address} alt="" style={pictureStyle} onLoad={decodeAhead} />;
}

// The pictures loaded since the last frame. Where each sits is read once a frame for all of them:
// read in each one's load event, between the grid's updates, every reading laid the page out anew.
const loaded: HTMLImageElement[] = [];

function decodeAhead(event: SyntheticEvent<HTMLImageElement>) {
  if (loaded.push(event.currentTarget) === 1) requestAnimationFrame(decodeLoadedBelow);
}

function decodeLoadedBelow() {
  for (const picture of loaded.splice(0)) {
    // A picture on screen is decoded for the next frame anyway; one below it waits a frame more,
    // so that it does not hold up the decoding of the ones on screen. One whose card has gone is
    // not decoded.
    if (!picture.isConnected || picture.getBoundingClientRect().top < window.innerHeight) continue;
    requestAnimationFrame(() => decodePicture(picture));
  }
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
