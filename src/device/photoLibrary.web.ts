// Browsers have no photo library: the picture is handed to the browser as a download instead.
import { log } from '../lib/log';

export async function hasAndroidPermission(): Promise<boolean> {
  return true;
}

export async function downloadImage(address: string): Promise<string> {
  log('Downloading image from:', address);
  const response = await fetch(address);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Download failed with status ${response.status}`);
  }
  const blobUrl = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = blobUrl;
  link.download = `kestrilo-${Date.now()}.jpg`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Long enough for the browser to have taken the file.
  setTimeout(() => URL.revokeObjectURL(blobUrl), 10_000);
  log('Image downloaded to:', link.download);
  return link.download;
}
