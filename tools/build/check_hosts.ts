/** The env keys of the server environments' hosts. */
export const hostKeys = [
  'VITE_LIVE_MANAGER_HOST',
  'VITE_LIVE_PORTAL_HOST',
  'VITE_STAGE_MANAGER_HOST',
  'VITE_STAGE_PORTAL_HOST',
  'VITE_MASTER_MANAGER_HOST',
  'VITE_MASTER_PORTAL_HOST',
  'VITE_UAT_MANAGER_TEMPLATE',
  'VITE_UAT_PORTAL_TEMPLATE',
];

/** A release build talks only to HTTPS origins: scheme and host, no path, no trailing "/". */
export function checkReleaseHosts(env: Record<string, string | undefined>): void {
  const bad: string[] = [];
  for (const key of hostKeys) {
    const value = env[key] ?? '';
    const probe = value.replace(/\{uatNickname\}/g, 'uat');
    let ok: boolean;
    try {
      const url = new URL(probe);
      ok = url.protocol === 'https:' && url.origin === probe;
    } catch {
      // Text that is no URL, such as that of an unset variable, ends here.
      ok = false;
    }
    // A UAT template without the placeholder would name one fixed host.
    if (key.includes('UAT') && !value.includes('{uatNickname}')) ok = false;
    if (!ok) bad.push(`${key}=${value}`);
  }
  if (bad.length > 0) {
    throw new Error(`Release build refused: these hosts are not HTTPS origins:\n  ${bad.join('\n  ')}`);
  }
}
