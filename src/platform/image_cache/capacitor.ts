import { CapacitorHttp } from '@capacitor/core';
import type { ImageDownload } from './definitions';

/** The phone: the native HTTP client fetches the picture (no cross-origin rules), answered as base64. */
export const nativeImageDownload: ImageDownload = async (url, headers) => {
  const answer = await CapacitorHttp.request({ url, method: 'GET', headers, responseType: 'blob' });
  const data = typeof answer.data === 'string' ? answer.data : '';
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const type = String(answer.headers['Content-Type'] ?? answer.headers['content-type'] ?? 'image/jpeg');
  return new Response(bytes, {
    status: answer.status,
    headers: { 'content-type': type, 'content-length': String(bytes.length) },
  });
};
