/*
 * Fetches a picture over CapacitorHttp, decodes the base64 text it hands back into bytes and wraps
 * them in a Blob. A status other than 200, or a body that is not a string, rejects.
 */
import { CapacitorHttp } from '@capacitor/core';
import { targetText } from '../http/fetch_forward';
import type { ImageDownloader } from './definitions';

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes 0 to 255, so "AQI=" becomes the bytes 1 and 2.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Downloads a picture through the native HTTP client (no cross-origin rules on the phone). */
export const nativeImageDownloader: ImageDownloader = async (url, headers) => {
  const answer = await CapacitorHttp.get({ url, headers, responseType: 'blob' });
  if (answer.status !== 200) throw new Error(`Picture ${targetText(url)} answered ${answer.status}.`);
  const data: unknown = answer.data;
  if (typeof data !== 'string') throw new Error(`Picture ${targetText(url)} came without content.`);
  // Header names can arrive in any letter case, hence the lowercasing; with no match the Blob is
  // typed image/jpeg.
  const type = Object.entries(answer.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  return new Blob([base64Bytes(data)], { type: typeof type === 'string' ? type : 'image/jpeg' });
};
