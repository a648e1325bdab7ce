import type { Shape } from '../../../protocol';
import type { PictureOptions } from '../../config/routes';

/** What the Options part of Create holds, as the user left it. */
export type OptionValues = {
  shape: Shape;
  leaveOut: string;
  /** The seed box's digits; empty for a random seed. */
  seedText: string;
  showInExplore: boolean;
};

/** Every option at its default: what a request has always been. */
export const defaultOptionValues: OptionValues = {
  shape: 'portrait',
  leaveOut: '',
  seedText: '',
  showInExplore: true,
};

export const shapeChoices: readonly { id: Shape; label: string; width: number; height: number }[] = [
  { id: 'portrait', label: 'Portrait 3:4', width: 3, height: 4 },
  { id: 'square', label: 'Square', width: 1, height: 1 },
  { id: 'landscape', label: 'Landscape 4:3', width: 4, height: 3 },
];

/** The image service takes no longer "Leave out"; the box takes no more. */
export const maxLeaveOutLength = 500;
/** The largest seed the service takes (a 32-bit unsigned whole number). */
export const maxSeed = 4294967295;
const maxSeedDigits = String(maxSeed).length;

/**
 * The seed box's next text: digits only, and never a number the service would refuse. A key or a
 * paste that would go past the largest seed leaves the box as it was.
 */
export function seedBoxText(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length > maxSeedDigits || Number(digits) > maxSeed) return previous;
  return digits;
}

/** The options the user changed, or undefined when every one is at its default. */
export function changedOptions(values: OptionValues): PictureOptions | undefined {
  const options: PictureOptions = {};
  if (values.shape !== 'portrait') options.shape = values.shape;
  if (values.leaveOut.trim() !== '') options.leaveOut = values.leaveOut;
  if (values.seedText !== '') options.seed = Number(values.seedText);
  if (!values.showInExplore) options.showInExplore = false;
  return Object.keys(options).length > 0 ? options : undefined;
}

/** A few words for the closed Options row: what has been changed, empty when nothing has. */
export function optionsSummary(values: OptionValues): string {
  const options = changedOptions(values);
  if (options === undefined) return '';
  const parts: string[] = [];
  if (options.shape !== undefined) {
    parts.push(shapeChoices.find((choice) => choice.id === options.shape)!.label);
  }
  if (options.leaveOut !== undefined) parts.push('Leave out');
  if (options.seed !== undefined) parts.push(`Seed ${options.seed}`);
  if (options.showInExplore === false) parts.push('Not in Explore');
  return parts.join(', ');
}
