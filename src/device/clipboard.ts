import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard; fails when the platform refuses it. */
export async function copyText(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text);
  if (copied === false) throw new Error('The clipboard refused the text');
}
