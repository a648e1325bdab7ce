import { downloadImage } from '../device/photoLibrary';
import { log, logError } from '../lib/log';
import { showMessage } from './FlashBanner';

/**
 * Saves a shown picture to the photo library, in a file named after its prompt, and says so; a
 * failure is logged, not shown.
 */
export async function savePicture(address: string, prompt: string): Promise<void> {
  try {
    await downloadImage(address, prompt);
    log('Image downloaded and saved successfully');
    showMessage({ message: 'Image saved successfully', type: 'success' });
  } catch (error) {
    logError('Failed to save image:', error);
  }
}
