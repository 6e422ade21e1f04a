/** Path-string helpers for "/"-separated paths (plain paths and file:// URIs alike). */

export function join(...parts: string[]): string {
  const kept = parts.filter((p) => p !== '');
  if (kept.length === 0) return '';
  return kept
    .map((p, i) => {
      let s = p;
      if (i > 0) s = s.replace(/^\/+/, '');
      if (i < kept.length - 1) s = s.replace(/\/+$/, '');
      return s;
    })
    .join('/');
}

export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? trimmed : trimmed.substring(i + 1);
}

export function basenameWithoutExtension(path: string): string {
  const base = basename(path);
  const dot = base.lastIndexOf('.');
  // A dot at index 0 belongs to the name, so '.env' stays whole, while 'log.old.txt' loses just
  // its last suffix and gives 'log.old'.
  return dot <= 0 ? base : base.substring(0, dot);
}

export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '.';
  if (i === 0) return '/';
  return trimmed.substring(0, i);
}
