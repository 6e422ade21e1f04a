/*
 * Checks the decoding of the tenant's portal profile and its writing back to JSON, using the demo
 * platform's fixtures. The main case compares the serialised text, so key order is part of what is
 * tested; others cover defaults, error messages and the two different treatments of a response
 * status. A further group compares the fixtures with each other, so that the profile, the sign-in
 * answer and the inspections list keep describing the same tenant.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json_reader';
import { PortalSession, RegionSetting, ResponseStatus, Tenancy } from './portal_session';

const fixtures = new URL('../../tools/demo-platform/fixtures/', import.meta.url);
/**
 * The cast to JsonMap has no effect at run time; a missing or malformed fixture fails when the
 * file is read or parsed.
 */
const fixture = (path: string): JsonMap =>
  JSON.parse(readFileSync(new URL(path, fixtures), 'utf8')) as JsonMap;

const profile = fixture('portal_session.json');
const agent = profile.Agent as JsonMap;
/**
 * The smallest profile that decodes: RegionSetting has to be an object, but it may be empty.
 */
const minimal = { Agent: { RegionSetting: {} } };

describe('PortalSession', () => {
  it('writes back the profile it read, key for key and in order', () => {
    const session = PortalSession.fromJsonMap(profile);
    // A status without content is written with both keys set to null. Spreading it over the
    // profile's existing key keeps that key in its place, which the text comparison needs.
    const absentStatus = { ErrorCode: null, Message: null };
    expect(JSON.stringify(session.toJson())).toBe(
      JSON.stringify({ ...profile, ResponseStatus: absentStatus }),
    );
    // Decoding the written form again must give the same session, so the nulls put in for absent
    // values have to read back as absent.
    expect(PortalSession.fromJsonMap(session.toJson())).toEqual(session);
    expect(session.tenancyList.map((t) => t.companyName)).toEqual([
      'Harbourside Property Management',
      'Wattle & Co Property',
    ]);
    expect(session.responseStatus).toBeInstanceOf(ResponseStatus);
  });

  // The default names are literally the field names, so a user without a name shows up as
  // "UserName".
  it('fills in the defaults of a bare profile', () => {
    const session = PortalSession.fromJsonMap(minimal);
    expect(session).toMatchObject({
      userName: 'UserName',
      displayName: 'DisplayName',
      releaseChannel: 'ReleaseChannel',
      isPreview: false,
      ownerAccess: false,
      isSuccessful: false,
      termsVersion: 0,
      acceptTermsVersion: 0,
      tenancyList: [],
    });
    expect(session.responseStatus.toJson()).toEqual({ ErrorCode: null, Message: null });
  });

  // The first two cases give the same message because a missing Agent is treated as an empty
  // object, and the failure then comes from its missing RegionSetting.
  it.each([
    [{}, 'Expected an object for "RegionSetting"'],
    [{ Agent: {} }, 'Expected an object for "RegionSetting"'],
    [{ Agent: { RegionSetting: 'AU' } }, 'Expected an object for "RegionSetting"'],
    [{ ...minimal, IsPreview: 'true' }, 'Expected a boolean for "IsPreview"'],
    [{ ...minimal, TenancyList: ['one'] }, 'Expected a list of objects for "TenancyList"'],
    [{ ...minimal, TermsVersion: '3' }, 'Expected a number for "TermsVersion"'],
    [{ Agent: { RegionSetting: { FinYearStartMonth: 7.5 } } }, 'Expected an integer for "FinYearStartMonth"'],
    [{ Agent: { RegionSetting: {}, IsSuccessful: 1 } }, 'Expected a boolean for "IsSuccessful"'],
  ])('fails the decoding of %j', (json, message) => {
    expect(() => PortalSession.fromJsonMap(json)).toThrow(message);
  });

  it('holds the agent response status as received and decodes the profile one', () => {
    // Errors and Meta are keys that ResponseStatus does not know. They survive inside the agent,
    // which holds its status undecoded, whereas the profile's own status keeps a code and a
    // message.
    const received = { ErrorCode: 'None', Errors: [], Meta: { trace: 'x' } };
    const session = PortalSession.fromJsonMap({
      Agent: { ...agent, ResponseStatus: received },
      ResponseStatus: { ErrorCode: 'E1', Message: 'Refused' },
    });
    expect((session.toJson().Agent as JsonMap).ResponseStatus).toEqual(received);
    expect(session.responseStatus).toMatchObject({ errorCode: 'E1', message: 'Refused' });
  });
});

describe('demo fixtures', () => {
  it('describe the same tenant and tenancies as the sign-in and the inspections list', () => {
    const session = PortalSession.fromJsonMap(profile);
    expect([session.userName, session.displayName]).toEqual([
      fixture('sign_in.json').UserName,
      fixture('sign_in.json').DisplayName,
    ]);
    const groups = fixture('tenant_inspections.json').TenantInspections as JsonMap[];
    // Compared as ordered lists, so the inspection groups must be in the same order as the
    // tenancies, with matching property, customer and photo identifiers.
    expect(session.tenancyList.map((t) => [t.lotId, t.customerId, t.mainPhotoDocumentId])).toEqual(
      groups.map((g) => [(g.Lot as JsonMap).Id, g.CustomerId, (g.Lot as JsonMap).MainPhotoDocumentId]),
    );
    // The agent's identifier has to equal the customer identifier of the tenancy marked active.
    expect(session.agent.id).toBe(session.tenancyList.find((t) => t.isSetActive)?.customerId);
  });
});

describe('RegionSetting and Tenancy', () => {
  it('reads a region setting without payment methods as five empty lists, and integers as reals', () => {
    const setting = RegionSetting.fromJsonMap({ TaxRate: 10 });
    const json = setting.toJson();
    // Counts the keys so that a field dropped from toJson is noticed even when its value would
    // have been null.
    expect(Object.keys(json)).toHaveLength(48);
    expect([json.PaymentMethods, json.SupplierPaymentMethods, json.DepositPaymentMethods]).toEqual([
      [],
      [],
      [],
    ]);
    expect([json.TenantPaymentMethods, json.TenantDirectDebitsPaymentMethods]).toEqual([[], []]);
    // The integer 10 is accepted where a real is expected. Missing reals become 0, but a missing
    // month or flag stays null.
    expect([
      json.TaxRate,
      json.Latitude,
      json.TimeOffset,
      json.FinYearStartMonth,
      json.DefaultTaxOnRent,
    ]).toEqual([10, 0, 0, null, null]);
  });

  it('gives a tenancy without "Address" an empty address', () => {
    // Unlike Lot, which throws without an address, a tenancy accepts its absence.
    const tenancy = Tenancy.fromJsonMap({ Id: 'T' });
    expect(tenancy.address).toMatchObject({ text: undefined, street: undefined, latitude: 0, longitude: 0 });
    expect(tenancy).toMatchObject({ partPaid: 0, isSetActive: false, isClosed: false });
    expect(Object.keys(tenancy.toJson())).toHaveLength(19);
  });
});
