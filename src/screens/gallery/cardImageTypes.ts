/** A card's picture: its address, and the key its view is recycled by on phones. */
export type CardImageProps = { address: string; recyclingKey: string };
