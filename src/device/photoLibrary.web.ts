// Browsers have no photo library: the picture is handed to the browser as a download instead.
import { log } from '../lib/log';
import { pictureFileName } from '../lib/pictureFileName';

export async function hasAndroidPermission(): Promise<boolean> {
  return true;
}

/** Hands the picture to the browser as a download, named after the first words of its prompt. */
export async function downloadImage(address: string, prompt = ''): Promise<string> {
  log('Downloading image from:', address);
  const response = await fetch(address);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Download failed with status ${response.status}`);
  }
  const blobUrl = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = blobUrl;
  link.download = pictureFileName(prompt);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Long enough for the browser to have taken the file.
  setTimeout(() => URL.revokeObjectURL(blobUrl), 10_000);
  log('Image downloaded to:', link.download);
  return link.download;
}
