// Shared by the demo platform and the web shell: both answer callers on this machine only.
import { isIPv4 } from 'node:net';

/** Whether a peer address is on this machine (127.0.0.0/8 or ::1, also in their IPv6-mapped form). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return isIPv4(v4) && v4.startsWith('127.');
}

/**
 * Whether a Host header names this machine ("localhost", 127.x or [::1], with or without a port), so
 * that a page of another site whose name was pointed at 127.0.0.1 is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(host.trim());
  if (!match) return false;
  const name = (match[1] ?? match[2] ?? '').toLowerCase();
  return name === 'localhost' || isLoopbackAddress(name);
}
