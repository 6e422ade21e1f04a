/*
 * Pins which addresses the web view shows itself, hands to the system browser or refuses, how its
 * list of origins is built, and how much of an address reaches the log.
 */
import { describe, expect, it } from 'vitest';
import { decideWebViewNavigation, hostForLog, webViewOrigins } from './web_view_navigation';

describe('web view navigation', () => {
  // With plain HTTP off, the list holds two HTTPS origins. A match needs the same scheme, host and
  // port, so port 8443 on a listed host counts as external, while path and fragment play no part.
  const origins = webViewOrigins(
    ['https://portal.tallyo.example/inviteduserterms', 'https://help.tallyo.example/faq'],
    false,
  );

  it.each([
    ['https://portal.tallyo.example/faq#top', 'load'],
    ['https://help.tallyo.example/', 'load'],
    ['http://portal.tallyo.example/inviteduserterms', 'external'],
    ['https://portal.tallyo.example:8443/x', 'external'],
    ['https://evil.example/portal.tallyo.example', 'external'],
    ['https://user:pw@portal.tallyo.example/', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['intent://scan#Intent;scheme=zxing;end', 'refuse'],
    ['mailto:someone@example.com', 'refuse'],
    ['data:text/html,<b>x</b>', 'refuse'],
    ['not an address', 'refuse'],
  ])('%s → %s', (url, expected) => {
    // Credentials are checked before the origin, which is why `user:pw@` on a listed host is
    // refused and not loaded.
    expect(decideWebViewNavigation(url, origins)).toBe(expected);
  });

  it('a release build keeps only HTTPS origins; development also the demo platform', () => {
    // The last entry does not parse as an address and is skipped without an error.
    const pages = ['http://127.0.0.1:4010/inviteduserterms', 'https://portal.tallyo.example/faq', 'garbage'];
    expect(webViewOrigins(pages, false)).toEqual(['https://portal.tallyo.example']);
    expect(webViewOrigins(pages, true)).toEqual(['http://127.0.0.1:4010', 'https://portal.tallyo.example']);
  });

  it('logs the host only', () => {
    expect(hostForLog('https://portal.tallyo.example/reset?token=secret')).toBe('portal.tallyo.example');
    // A `mailto:` address has no host, so its scheme is logged instead.
    expect(hostForLog('mailto:a@b.c')).toBe('mailto: address');
  });
});
