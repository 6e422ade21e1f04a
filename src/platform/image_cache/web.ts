import { targetText } from '../http/fetch_forward';
import { readImageBody } from './body_progress';
import type { ImageDownloader } from './definitions';

/** The web shell's endpoint that downloads a picture for the page. */
export const shellImagePath = '/__shell/image';

/**
 * Downloads a picture through the web shell, which sends the request headers to the server host
 * (the page itself may not reach it across origins) and answers the picture's bytes as they arrive.
 */
export const webShellImageDownloader: ImageDownloader = async (url, headers, onProgress) => {
  let answer: Response;
  try {
    answer = await fetch(shellImagePath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url, headers }),
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    throw new Error(`Picture ${targetText(url)} got no answer: the web shell is not reachable.`);
  }
  if (answer.status !== 200) throw new Error(`Picture ${targetText(url)} answered ${answer.status}.`);
  return readImageBody(answer, onProgress);
};
