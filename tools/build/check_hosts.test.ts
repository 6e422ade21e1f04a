import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkReleaseHosts } from './check_hosts.ts';

const good: Record<string, string> = {
  VITE_LIVE_MANAGER_HOST: 'https://manager.example.com',
  VITE_LIVE_PORTAL_HOST: 'https://portal.example.com',
  VITE_STAGE_MANAGER_HOST: 'https://manager.stage.example.com',
  VITE_STAGE_PORTAL_HOST: 'https://portal.stage.example.com',
  VITE_MASTER_MANAGER_HOST: 'https://manager.master.example.com:8443',
  VITE_MASTER_PORTAL_HOST: 'https://portal.master.example.com',
  VITE_UAT_MANAGER_TEMPLATE: 'https://manager.{uatNickname}.uat.example.com',
  VITE_UAT_PORTAL_TEMPLATE: 'https://portal.{uatNickname}.uat.example.com',
};

describe('the release build’s host check', () => {
  it('passes HTTPS origins, and the release env file', () => {
    expect(() => checkReleaseHosts(good)).not.toThrow();
    // The file as it is (the test process's environment holds the test build's hosts).
    const text = readFileSync(resolve(import.meta.dirname, '../../.env.production'), 'utf8');
    const release = Object.fromEntries(
      text
        .split('\n')
        .filter((line) => /^VITE_\w+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(Object.keys(release)).toContain('VITE_LIVE_MANAGER_HOST');
    expect(() => checkReleaseHosts(release)).not.toThrow();
  });

  it.each([
    ['plain HTTP', 'VITE_LIVE_MANAGER_HOST', 'http://manager.example.com'],
    ['a path', 'VITE_LIVE_PORTAL_HOST', 'https://portal.example.com/api'],
    ['a trailing "/"', 'VITE_STAGE_MANAGER_HOST', 'https://manager.stage.example.com/'],
    ['user info', 'VITE_STAGE_PORTAL_HOST', 'https://user:secret@portal.stage.example.com'],
    ['no value', 'VITE_MASTER_MANAGER_HOST', ''],
    ['no scheme', 'VITE_MASTER_PORTAL_HOST', 'portal.master.example.com'],
    ['a loopback test host', 'VITE_LIVE_MANAGER_HOST', 'http://127.0.0.1:4011'],
    ['a UAT template without the nickname', 'VITE_UAT_MANAGER_TEMPLATE', 'https://manager.uat.example.com'],
    ['a UAT template over HTTP', 'VITE_UAT_PORTAL_TEMPLATE', 'http://portal.{uatNickname}.uat.example.com'],
  ])('refuses %s, naming the setting', (_case, key, value) => {
    const env = { ...good, [key]: value };
    expect(() => checkReleaseHosts(env)).toThrow(`${key}=${value}`);
    expect(() => checkReleaseHosts(env)).toThrow(/^Release build refused/);
  });

  it('names every bad setting at once, and a missing one', () => {
    const env: Record<string, string> = { ...good, VITE_STAGE_PORTAL_HOST: 'ftp://x.example' };
    delete env['VITE_LIVE_PORTAL_HOST'];
    const failure = (() => {
      try {
        checkReleaseHosts(env);
      } catch (e) {
        return (e as Error).message;
      }
      return '';
    })();
    expect(
      failure
        .split('\n')
        .slice(1)
        .map((line) => line.trim()),
    ).toEqual(['VITE_LIVE_PORTAL_HOST=', 'VITE_STAGE_PORTAL_HOST=ftp://x.example']);
  });
});
