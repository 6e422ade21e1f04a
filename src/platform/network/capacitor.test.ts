/*
 * Checks the mapping on hand-made statuses, with none fetched from the plugin.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { connectionKind } from './capacitor';

describe('the connection kind of the network plugin’s status', () => {
  // Only the default branch reads the connected flag, hence two rows for the unknown type.
  it.each([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['none', false, 'none'],
    // An unknown type counts as Wi-Fi while connected.
    ['unknown', true, 'wifi'],
    ['unknown', false, 'none'],
  ] as const)('%s (connected: %s) is %s', (connectionType, connected, kind) => {
    expect(connectionKind({ connectionType, connected } as ConnectionStatus)).toBe(kind);
  });
});
