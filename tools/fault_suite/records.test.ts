/*
 * Checks which traces of a secret findSecrets counts: the whole value, a long enough piece or its
 * URL-encoded form.
 */
import { describe, expect, it } from 'vitest';
import { findSecrets } from './records';

describe('findSecrets', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.c2lkOjEyMw.sig-abcdefghijk';
  it.each([
    ['the whole secret', `Authorization: Bearer ${token}`, 1],
    ['a piece cut across lines', `...Bearer ${token.slice(0, 20)}\n${token.slice(20)}`, 1],
    ['the URL-encoded form', `cookie=${encodeURIComponent('a+b/c=d==xyz123456')}`, 1],
    ['a masked value', 'Authorization: Bearer ***', 0],
    ['a short piece only', `Bearer ${token.slice(0, 8)}`, 0],
  ])('%s', (_name, text, expected) => {
    // Every 12-character piece of the second secret holds a character that encoding changes, so
    // the cookie row matches only through the encoded pieces.
    const secrets = [token, 'a+b/c=d==xyz123456'];
    expect(findSecrets(secrets, { log: text }).count).toBe(expected);
  });

  it('counts each secret once per source and names the sources', () => {
    const found = findSecrets(['tallyo-demo-1', 'abcdefghijklmnop'], {
      'log files': 'password tallyo-demo-1 abcdefghijklmnop',
      console: 'tallyo-demo-1',
      'cache file': '',
    });
    // Two sources for the first secret plus one for the second; where goes secret by secret, then
    // source by source.
    expect(found.count).toBe(3);
    expect(found.where).toEqual(['log files: tall…', 'console: tall…', 'log files: abcd…']);
  });
});
