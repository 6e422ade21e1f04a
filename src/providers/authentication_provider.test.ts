/*
 * Checks which addresses `isDvlEmail` counts as staff: those ending in `@` plus the configured
 * domain, or holding the configured handle anywhere, whatever the letter case. The first table
 * uses the deployment's own settings, the second overwrites them. `deployment` is shared and
 * mutable, so its two values are copied on load and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deployment } from '../config/deployment';
import { AuthenticationProvider } from './authentication_provider';

const settings = { domain: deployment.staffEmailDomain, handle: deployment.staffHandle };
afterEach(() => {
  deployment.staffEmailDomain = settings.domain;
  deployment.staffHandle = settings.handle;
});

describe('AuthenticationProvider.isDvlEmail', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['an address of the staff domain', 'jo@staff.tallyo.test', true],
    ['the domain in another letter case', 'Jo.Avery@STAFF.Tallyo.Test', true],
    ['a sub-domain of the staff domain', 'jo@mail.staff.tallyo.test', false],
    ['a domain that only ends like it', 'jo@notstaff.tallyo.test', false],
    ['the domain in the local part', 'staff.tallyo.test@example.com', false],
    ['the handle in another domain', 'jo+tallyostaff@mail.example', true],
    ['the handle in another letter case', 'JO+TallyoStaff@mail.example', true],
    ['the handle in the domain part', 'jo@x+tallyostaff.example', true],
    ['a tenant address', 'jordan.avery@example.com', false],
    ['an empty address', '', false],
    ['no address', undefined, false],
    ['a null address', null, false],
  ])('%s (%s): %s', (_case, email, expected) => {
    // The rows are written for these two values; other settings fail here first.
    expect(deployment.staffEmailDomain).toBe('staff.tallyo.test');
    expect(deployment.staffHandle).toBe('+tallyostaff');
    expect(AuthenticationProvider.isDvlEmail(email)).toBe(expected);
  });

  it.each<[string, string, string, boolean]>([
    ['another domain', 'Other.Test', 'jo@other.test', true],
    ['another domain, the old one', 'other.test', 'jo@staff.tallyo.test', false],
    ['no handle', 'other.test', 'jo+tallyostaff@mail.example', false],
    ['neither setting, any address', '', 'jo@mail.example', false],
    ['neither setting, an empty address', '', '', false],
  ])('follows the deployment settings: %s', (_case, domain, email, expected) => {
    deployment.staffEmailDomain = domain;
    // An empty setting must match nothing, although `includes('')` is true for every string; with
    // no handle, only the domain decides.
    deployment.staffHandle = '';
    expect(AuthenticationProvider.isDvlEmail(email)).toBe(expected);
  });
});
