// The ids are shared with the image service; a type-only import keeps TypeBox out of the bundle.
import type { StyleId } from '../../protocol';

export type { StyleId };

export type StyleOption = {
  id: StyleId;
  name: string;
  /** Glyph name in the MaterialCommunityIcons set. */
  icon: string;
  description: string;
};

export const styleOptions: readonly StyleOption[] = [
  { id: 'basic', name: 'Basic', icon: 'image', description: 'Balanced style' },
  { id: 'anime', name: 'Anime', icon: 'brush', description: 'Animation style' },
  { id: 'portrait', name: 'Portrait', icon: 'account', description: 'Realistic Portrait' },
  { id: 'realistic', name: 'Realistic', icon: 'camera', description: 'Photorealistic style' },
  { id: 'cartoon', name: 'Cartoon', icon: 'emoticon-happy-outline', description: 'Playful cartoon style' },
  { id: 'logo', name: 'Logo', icon: 'star-outline', description: 'Professional logo' },
];

/** The catalogue's entry for a value read off the wire, when it names one of the six. */
export function knownStyle(value: unknown): StyleOption | undefined {
  return styleOptions.find((option) => option.id === value);
}
