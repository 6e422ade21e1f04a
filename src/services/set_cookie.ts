// Attributes of a "set-cookie" header, never cookies to send back.
const cookieAttributes = new Set(['path', 'expires', 'domain', 'max-age', 'samesite', 'priority']);

/** The cookie to send back, from the "set-cookie" header of the sign-in answer. */
export function cookieToSendBack(header: string | undefined): string {
  const cookies = new Map<string, string>();
  if (header === undefined) return '';
  for (const part of header.split(',')) {
    for (const piece of part.split(';')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      if (eq < 0) continue;
      const name = piece.substring(0, eq).trim();
      const value = piece.substring(eq + 1);
      if (name === '' || cookieAttributes.has(name.toLowerCase())) continue;
      cookies.set(name, value);
    }
  }
  return [...cookies].map(([name, value]) => `${name}=${value}`).join(';');
}
