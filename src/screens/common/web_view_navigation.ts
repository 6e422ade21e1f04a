import { deployment } from '../../config/deployment';

/** What the web view does with an address: show it, hand it to the system browser, or drop it. */
export type WebViewNavigation = 'load' | 'external' | 'refuse';

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/**
 * The origins the web view shows: those of the terms and help pages. A release build shows only HTTPS
 * origins; development and test builds also the local demo platform's plain HTTP.
 */
export function webViewOrigins(
  pages: string[] = [deployment.termsUrl, deployment.helpUrl],
  allowPlainHttp: boolean = import.meta.env.MODE !== 'production',
): string[] {
  const origins = new Set<string>();
  for (const page of pages) {
    const origin = originOf(page);
    if (origin === undefined) continue;
    if (origin.startsWith('https://') || (allowPlainHttp && origin.startsWith('http://')))
      origins.add(origin);
  }
  return [...origins];
}

/** Shown when its origin is one of `origins`; other http(s) addresses leave the app; every other scheme is refused. */
export function decideWebViewNavigation(
  url: string,
  origins: string[] = webViewOrigins(),
): WebViewNavigation {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refuse';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'refuse';
  if (parsed.username !== '' || parsed.password !== '') return 'refuse';
  return origins.includes(parsed.origin) ? 'load' : 'external';
}

/** The host of an address for the log (never its path or query). */
export function hostForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host !== '' ? parsed.host : `${parsed.protocol} address`;
  } catch {
    return 'an unreadable address';
  }
}
