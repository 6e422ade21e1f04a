/*
 * Decodes the signed-in tenant's portal profile from server JSON into nested objects and writes it
 * back under the same keys. PortalSession.fromJsonMap drives the work: it decodes the agent with
 * its region settings, then the tenancies, then the answer's status, and an error at any level
 * fails the whole profile. toJson walks the same tree in reverse. Most missing values stay
 * undefined and are written as null, while reals, lists and some flags get a default instead. Keys
 * without a matching field are dropped, except inside values that are held undecoded.
 */
import {
  readAny,
  readBool,
  readInt,
  readMap,
  readMapList,
  readReal,
  readRequiredMap,
  readText,
} from './json_reader';
import type { Fields, JsonMap } from './json_reader';
import { Address } from './lot';

// Fields typed `unknown` hold the value exactly as received and are written back as held.

const orNull = (value: unknown): unknown => value ?? null;

/** The server's status of an answer; also how the portal reports a refusal. */
export class ResponseStatus {
  /**
   * Both texts are optional, so an answer without a status still gives a ResponseStatus object,
   * with neither field set.
   */
  errorCode?: string;
  message?: string;

  constructor(fields: Fields<ResponseStatus>) {
    Object.assign(this, fields);
  }

  /**
   * Both values must be texts if present; other keys of the status, such as a list of errors, are
   * not kept.
   */
  static fromJsonMap(json: JsonMap): ResponseStatus {
    return new ResponseStatus({ errorCode: readText(json, 'ErrorCode'), message: readText(json, 'Message') });
  }

  /**
   * Writes both keys even when nothing was received, so an empty status becomes
   * {"ErrorCode":null,"Message":null}.
   */
  toJson(): JsonMap {
    return { ErrorCode: orNull(this.errorCode), Message: orNull(this.message) };
  }

  /**
   * A code E1 with the message Refused gives "ResponseStatus(E1: Refused)"; absent parts print as
   * null.
   */
  toString(): string {
    return `ResponseStatus(${this.errorCode ?? 'null'}: ${this.message ?? 'null'})`;
  }
}

/** One payment method of a region setting's lists. */
export class PaymentMethods {
  id?: string;
  label?: string;

  constructor(fields: Fields<PaymentMethods>) {
    Object.assign(this, fields);
  }

  /**
   * Handed to readMapList as a bare function, so it must not use "this"; it names the class
   * instead.
   */
  static fromJsonMap(json: JsonMap): PaymentMethods {
    return new PaymentMethods({ id: readText(json, 'Id'), label: readText(json, 'Label') });
  }

  toJson(): JsonMap {
    return { Id: orNull(this.id), Label: orNull(this.label) };
  }
}

/**
 * Turns a missing list into an empty one, which lets toJson map over the lists without a check. A
 * profile that lacked the key is therefore written back with [] rather than null.
 */
const paymentMethods = (json: JsonMap, key: string): PaymentMethods[] =>
  readMapList(json, key, PaymentMethods.fromJsonMap) ?? [];

/** The agency's regional formats, tax and payment settings. */
export class RegionSetting {
  code?: string;
  state?: string;
  locale?: string;
  /**
   * The formats are kept as plain texts and are neither parsed nor checked here.
   */
  dateFormat?: string;
  dateFormatClient?: string;
  longDateFormat?: string;
  longDateTimeFormat?: string;
  monthYearFormat?: string;
  dayMonthFormat?: string;
  currencyFormatClient?: string;
  currencyFormat?: string;
  currencyCode?: string;
  dateTimeFormat?: string;
  /**
   * Missing reals in this class become 0, so after decoding a rate that was not sent cannot be
   * told from a rate of 0.
   */
  taxRate!: number;
  /**
   * Must be an integer, so 7.5 fails the profile. When missing it stays undefined and is written
   * as null, since 0 would not be a month.
   */
  finYearStartMonth?: number;
  inArrearsAfter?: number;
  invoiceDueDays?: number;
  taxLabel?: string;
  chequeLabel?: string;
  abnLabel?: string;
  /**
   * 0 when not sent, as in Address.
   */
  latitude!: number;
  longitude!: number;
  tenantReceiptLegal?: string;
  /**
   * Three states are possible: true, false and not given. The last is written as null, not as
   * false.
   */
  defaultTaxOnRent?: boolean;
  phoneCountryCode?: string;
  defaultBondRate!: number;
  reiFormsGroupFilter?: string;
  entryInspectionConditionReport?: string;
  exitInspectionConditionReport?: string;
  reportsRequireBankAccountIdNumber?: boolean;
  /**
   * The five payment lists are decoded alike and are never undefined after fromJsonMap, only
   * empty.
   */
  paymentMethods!: PaymentMethods[];
  supplierPaymentMethods!: PaymentMethods[];
  depositPaymentMethods!: PaymentMethods[];
  tenantPaymentMethods!: PaymentMethods[];
  tenantDirectDebitsPaymentMethods!: PaymentMethods[];
  enableBondReference?: boolean;
  cultureName?: string;
  isDomvaleIncludeTax?: boolean;
  incTaxRate!: number;
  excludeTaxRate!: number;
  domvaleTaxRate!: number;
  domvaleIncTaxRate!: number;
  finYearEndMonth?: number;
  countryCode?: string;
  country?: string;
  /**
   * Kept as text, like transactDate, so it is written back in exactly the form the server used.
   */
  localTime?: string;
  transactDate?: string;
  /**
   * Read as a real rather than an integer, so a fractional offset is accepted.
   */
  timeOffset!: number;

  constructor(fields: Fields<RegionSetting>) {
    Object.assign(this, fields);
  }

  /**
   * An empty object is enough to succeed: texts, integers and flags stay undefined, reals become 0
   * and lists become empty. A value of the wrong type throws with the name of its key.
   */
  static fromJsonMap(json: JsonMap): RegionSetting {
    return new RegionSetting({
      code: readText(json, 'Code'),
      state: readText(json, 'State'),
      locale: readText(json, 'Locale'),
      dateFormat: readText(json, 'DateFormat'),
      dateFormatClient: readText(json, 'DateFormatClient'),
      longDateFormat: readText(json, 'LongDateFormat'),
      longDateTimeFormat: readText(json, 'LongDateTimeFormat'),
      monthYearFormat: readText(json, 'MonthYearFormat'),
      dayMonthFormat: readText(json, 'DayMonthFormat'),
      currencyFormatClient: readText(json, 'CurrencyFormatClient'),
      currencyFormat: readText(json, 'CurrencyFormat'),
      currencyCode: readText(json, 'CurrencyCode'),
      dateTimeFormat: readText(json, 'DateTimeFormat'),
      taxRate: readReal(json, 'TaxRate') ?? 0,
      finYearStartMonth: readInt(json, 'FinYearStartMonth'),
      inArrearsAfter: readInt(json, 'InArrearsAfter'),
      invoiceDueDays: readInt(json, 'InvoiceDueDays'),
      taxLabel: readText(json, 'TaxLabel'),
      chequeLabel: readText(json, 'ChequeLabel'),
      abnLabel: readText(json, 'AbnLabel'),
      latitude: readReal(json, 'Latitude') ?? 0,
      longitude: readReal(json, 'Longitude') ?? 0,
      tenantReceiptLegal: readText(json, 'TenantReceiptLegal'),
      defaultTaxOnRent: readBool(json, 'DefaultTaxOnRent'),
      phoneCountryCode: readText(json, 'PhoneCountryCode'),
      defaultBondRate: readReal(json, 'DefaultBondRate') ?? 0,
      reiFormsGroupFilter: readText(json, 'ReiFormsGroupFilter'),
      entryInspectionConditionReport: readText(json, 'EntryInspectionConditionReport'),
      exitInspectionConditionReport: readText(json, 'ExitInspectionConditionReport'),
      reportsRequireBankAccountIdNumber: readBool(json, 'ReportsRequireBankAccountIdNumber'),
      paymentMethods: paymentMethods(json, 'PaymentMethods'),
      supplierPaymentMethods: paymentMethods(json, 'SupplierPaymentMethods'),
      depositPaymentMethods: paymentMethods(json, 'DepositPaymentMethods'),
      tenantPaymentMethods: paymentMethods(json, 'TenantPaymentMethods'),
      tenantDirectDebitsPaymentMethods: paymentMethods(json, 'TenantDirectDebitsPaymentMethods'),
      enableBondReference: readBool(json, 'EnableBondReference'),
      cultureName: readText(json, 'CultureName'),
      isDomvaleIncludeTax: readBool(json, 'IsDomvaleIncludeTax'),
      incTaxRate: readReal(json, 'IncTaxRate') ?? 0,
      excludeTaxRate: readReal(json, 'ExcludeTaxRate') ?? 0,
      domvaleTaxRate: readReal(json, 'DomvaleTaxRate') ?? 0,
      domvaleIncTaxRate: readReal(json, 'DomvaleIncTaxRate') ?? 0,
      finYearEndMonth: readInt(json, 'FinYearEndMonth'),
      countryCode: readText(json, 'CountryCode'),
      country: readText(json, 'Country'),
      localTime: readText(json, 'LocalTime'),
      transactDate: readText(json, 'TransactDate'),
      timeOffset: readReal(json, 'TimeOffset') ?? 0,
    });
  }

  /**
   * Writes the keys in the order of the declarations above, 48 in all. The profile's round trip is
   * compared as text, so moving an entry changes the result.
   */
  toJson(): JsonMap {
    // PaymentMethods are turned into plain maps here, so the returned structure holds no class
    // instances from the lists.
    const list = (methods: PaymentMethods[]): JsonMap[] => methods.map((m) => m.toJson());
    return {
      Code: orNull(this.code),
      State: orNull(this.state),
      Locale: orNull(this.locale),
      DateFormat: orNull(this.dateFormat),
      DateFormatClient: orNull(this.dateFormatClient),
      LongDateFormat: orNull(this.longDateFormat),
      LongDateTimeFormat: orNull(this.longDateTimeFormat),
      MonthYearFormat: orNull(this.monthYearFormat),
      DayMonthFormat: orNull(this.dayMonthFormat),
      CurrencyFormatClient: orNull(this.currencyFormatClient),
      CurrencyFormat: orNull(this.currencyFormat),
      CurrencyCode: orNull(this.currencyCode),
      DateTimeFormat: orNull(this.dateTimeFormat),
      TaxRate: this.taxRate,
      FinYearStartMonth: orNull(this.finYearStartMonth),
      InArrearsAfter: orNull(this.inArrearsAfter),
      InvoiceDueDays: orNull(this.invoiceDueDays),
      TaxLabel: orNull(this.taxLabel),
      ChequeLabel: orNull(this.chequeLabel),
      AbnLabel: orNull(this.abnLabel),
      Latitude: this.latitude,
      Longitude: this.longitude,
      TenantReceiptLegal: orNull(this.tenantReceiptLegal),
      DefaultTaxOnRent: orNull(this.defaultTaxOnRent),
      PhoneCountryCode: orNull(this.phoneCountryCode),
      DefaultBondRate: this.defaultBondRate,
      ReiFormsGroupFilter: orNull(this.reiFormsGroupFilter),
      EntryInspectionConditionReport: orNull(this.entryInspectionConditionReport),
      ExitInspectionConditionReport: orNull(this.exitInspectionConditionReport),
      ReportsRequireBankAccountIdNumber: orNull(this.reportsRequireBankAccountIdNumber),
      PaymentMethods: list(this.paymentMethods),
      SupplierPaymentMethods: list(this.supplierPaymentMethods),
      DepositPaymentMethods: list(this.depositPaymentMethods),
      TenantPaymentMethods: list(this.tenantPaymentMethods),
      TenantDirectDebitsPaymentMethods: list(this.tenantDirectDebitsPaymentMethods),
      EnableBondReference: orNull(this.enableBondReference),
      CultureName: orNull(this.cultureName),
      IsDomvaleIncludeTax: orNull(this.isDomvaleIncludeTax),
      IncTaxRate: this.incTaxRate,
      ExcludeTaxRate: this.excludeTaxRate,
      DomvaleTaxRate: this.domvaleTaxRate,
      DomvaleIncTaxRate: this.domvaleIncTaxRate,
      FinYearEndMonth: orNull(this.finYearEndMonth),
      CountryCode: orNull(this.countryCode),
      Country: orNull(this.country),
      LocalTime: orNull(this.localTime),
      TransactDate: orNull(this.transactDate),
      TimeOffset: this.timeOffset,
    };
  }
}

/** The managing agency. */
export class Agent {
  id?: string;
  companyName?: string;
  reference?: string;
  regionCode?: string;
  website?: string;
  /**
   * Passed through without a type check, like the other unknown fields here, so a change in what
   * the server sends does not fail the profile.
   */
  logoDocumentStorageId?: unknown;
  websiteUrl?: string;
  logoUrl?: string;
  /**
   * The one part of the agent that must be present. Without it the agent, and so the whole
   * profile, fails to decode.
   */
  regionSetting!: RegionSetting;
  /**
   * Its JSON key is "ABN" in capitals, unlike the usual pattern of the field name with a capital
   * first letter, so it must be spelled out the same way in both directions.
   */
  abn?: string;
  postalAddressText?: string;
  physicalAddressText?: string;
  firstName?: string;
  lastName?: string;
  workPhone?: unknown;
  cellPhone?: unknown;
  email?: string;
  memberId?: string;
  toAgentEmail?: string;
  managerFirstName?: string;
  managerLastName?: string;
  managerEmail?: string;
  managerCellPhone?: string;
  managerWorkPhone?: string;
  jobTitle?: string;
  /**
   * Deliberately different from PortalSession.responseStatus: this one is not decoded, so extra
   * keys such as Errors or Meta survive the trip.
   */
  responseStatus?: unknown;
  /**
   * Left undefined and written as null when missing, whereas the profile's own flag of the same
   * name becomes false. If present it must be a boolean; the number 1 throws.
   */
  isSuccessful?: boolean;

  constructor(fields: Fields<Agent>) {
    Object.assign(this, fields);
  }

  /** Fails without a "RegionSetting" object. */
  static fromJsonMap(json: JsonMap): Agent {
    // RegionSetting is decoded as part of building the argument, so a failure there means that no
    // Agent is created.
    return new Agent({
      id: readText(json, 'Id'),
      companyName: readText(json, 'CompanyName'),
      reference: readText(json, 'Reference'),
      regionCode: readText(json, 'RegionCode'),
      website: readText(json, 'Website'),
      logoDocumentStorageId: readAny(json, 'LogoDocumentStorageId'),
      websiteUrl: readText(json, 'WebsiteUrl'),
      logoUrl: readText(json, 'LogoUrl'),
      regionSetting: RegionSetting.fromJsonMap(readRequiredMap(json, 'RegionSetting')),
      abn: readText(json, 'ABN'),
      postalAddressText: readText(json, 'PostalAddressText'),
      physicalAddressText: readText(json, 'PhysicalAddressText'),
      firstName: readText(json, 'FirstName'),
      lastName: readText(json, 'LastName'),
      workPhone: readAny(json, 'WorkPhone'),
      cellPhone: readAny(json, 'CellPhone'),
      email: readText(json, 'Email'),
      memberId: readText(json, 'MemberId'),
      toAgentEmail: readText(json, 'ToAgentEmail'),
      managerFirstName: readText(json, 'ManagerFirstName'),
      managerLastName: readText(json, 'ManagerLastName'),
      managerEmail: readText(json, 'ManagerEmail'),
      managerCellPhone: readText(json, 'ManagerCellPhone'),
      managerWorkPhone: readText(json, 'ManagerWorkPhone'),
      jobTitle: readText(json, 'JobTitle'),
      responseStatus: readAny(json, 'ResponseStatus'),
      isSuccessful: readBool(json, 'IsSuccessful'),
    });
  }

  /**
   * Values held as received are handed out by reference, not copied. Changing the returned
   * ResponseStatus object, for example, would change the one this agent holds.
   */
  toJson(): JsonMap {
    return {
      Id: orNull(this.id),
      CompanyName: orNull(this.companyName),
      Reference: orNull(this.reference),
      RegionCode: orNull(this.regionCode),
      Website: orNull(this.website),
      LogoDocumentStorageId: orNull(this.logoDocumentStorageId),
      WebsiteUrl: orNull(this.websiteUrl),
      LogoUrl: orNull(this.logoUrl),
      RegionSetting: this.regionSetting.toJson(),
      ABN: orNull(this.abn),
      PostalAddressText: orNull(this.postalAddressText),
      PhysicalAddressText: orNull(this.physicalAddressText),
      FirstName: orNull(this.firstName),
      LastName: orNull(this.lastName),
      WorkPhone: orNull(this.workPhone),
      CellPhone: orNull(this.cellPhone),
      Email: orNull(this.email),
      MemberId: orNull(this.memberId),
      ToAgentEmail: orNull(this.toAgentEmail),
      ManagerFirstName: orNull(this.managerFirstName),
      ManagerLastName: orNull(this.managerLastName),
      ManagerEmail: orNull(this.managerEmail),
      ManagerCellPhone: orNull(this.managerCellPhone),
      ManagerWorkPhone: orNull(this.managerWorkPhone),
      JobTitle: orNull(this.jobTitle),
      ResponseStatus: orNull(this.responseStatus),
      IsSuccessful: orNull(this.isSuccessful),
    };
  }

  /**
   * An agent decoded without identifier and name prints as "Agent(null - null)".
   */
  toString(): string {
    return `Agent(${this.id ?? 'null'} - ${this.companyName ?? 'null'})`;
  }
}

/** One tenancy of the signed-in tenant. */
export class Tenancy {
  id?: string;
  lotId?: string;
  lotReference?: string;
  /**
   * Present after decoding even if the server sent none; it then has undefined texts and
   * coordinates of 0. toJson depends on that, as it calls the address without a check.
   */
  address!: Address;
  mainPhotoDocumentId?: string;
  /** Held as received, not parsed as a date. */
  tenancyStart?: string;
  /**
   * Unchecked, unlike tenancyStart, which must be a text if it is given.
   */
  tenancyEnd?: unknown;
  activeTenancyId?: string;
  companyName?: string;
  activeManagerMemberId?: unknown;
  paidTo?: string;
  effectivePaidTo?: string;
  /**
   * 0 when the server sends no amount, so nothing paid and nothing sent look alike.
   */
  partPaid!: number;
  /**
   * False unless the server says true. Nothing here enforces that exactly one tenancy of a profile
   * is active.
   */
  isSetActive!: boolean;
  logoDocumentStorageId?: unknown;
  addressText?: string;
  folioClosedOn?: unknown;
  isClosed!: boolean;
  /**
   * In the demo data, the active tenancy's value equals the identifier of the profile's agent.
   */
  customerId?: string;

  constructor(fields: Fields<Tenancy>) {
    Object.assign(this, fields);
  }

  /**
   * Passed to readMapList as a bare function for each element of TenancyList, so it names the
   * class and must not use "this". Any object decodes, even an empty one, as long as the values
   * present have the right types.
   */
  static fromJsonMap(json: JsonMap): Tenancy {
    return new Tenancy({
      id: readText(json, 'Id'),
      lotId: readText(json, 'LotId'),
      lotReference: readText(json, 'LotReference'),
      address: Address.fromJsonMap(readMap(json, 'Address') ?? {}),
      mainPhotoDocumentId: readText(json, 'MainPhotoDocumentId'),
      tenancyStart: readText(json, 'TenancyStart'),
      tenancyEnd: readAny(json, 'TenancyEnd'),
      activeTenancyId: readText(json, 'ActiveTenancyId'),
      companyName: readText(json, 'CompanyName'),
      activeManagerMemberId: readAny(json, 'ActiveManagerMemberId'),
      paidTo: readText(json, 'PaidTo'),
      effectivePaidTo: readText(json, 'EffectivePaidTo'),
      partPaid: readReal(json, 'PartPaid') ?? 0,
      isSetActive: readBool(json, 'IsSetActive') ?? false,
      logoDocumentStorageId: readAny(json, 'LogoDocumentStorageId'),
      addressText: readText(json, 'AddressText'),
      folioClosedOn: readAny(json, 'FolioClosedOn'),
      isClosed: readBool(json, 'IsClosed') ?? false,
      customerId: readText(json, 'CustomerId'),
    });
  }

  /**
   * Writes 19 keys in a fixed order. The address is written in full, so a tenancy that came
   * without one goes out with an Address object of nulls and zeros.
   */
  toJson(): JsonMap {
    return {
      Id: orNull(this.id),
      LotId: orNull(this.lotId),
      LotReference: orNull(this.lotReference),
      Address: this.address.toJson(),
      MainPhotoDocumentId: orNull(this.mainPhotoDocumentId),
      TenancyStart: orNull(this.tenancyStart),
      TenancyEnd: orNull(this.tenancyEnd),
      ActiveTenancyId: orNull(this.activeTenancyId),
      CompanyName: orNull(this.companyName),
      ActiveManagerMemberId: orNull(this.activeManagerMemberId),
      PaidTo: orNull(this.paidTo),
      EffectivePaidTo: orNull(this.effectivePaidTo),
      PartPaid: this.partPaid,
      IsSetActive: this.isSetActive,
      LogoDocumentStorageId: orNull(this.logoDocumentStorageId),
      AddressText: orNull(this.addressText),
      FolioClosedOn: orNull(this.folioClosedOn),
      IsClosed: this.isClosed,
      CustomerId: orNull(this.customerId),
    };
  }

  /**
   * The text uses the tenancy's own addressText, not the text inside address, so it can print null
   * although address has a text.
   */
  toString(): string {
    return `Tenancy(${this.id ?? 'null'} - ${this.addressText ?? 'null'})`;
  }
}

/** The tenant's portal profile. */
export class PortalSession {
  /**
   * Falls back to the literal text "UserName" when missing, and displayName and releaseChannel do
   * the same with their own key names. These defaults are written back by toJson as if they had
   * been received.
   */
  userName!: string;
  displayName!: string;
  isPreview!: boolean;
  ownerAccess!: boolean;
  agent!: Agent;
  /**
   * Keeps the server's order. A missing list is empty, but an element that is not an object
   * throws.
   */
  tenancyList!: Tenancy[];
  /**
   * Read as a number, along with acceptTermsVersion; the text "3" is rejected. Both are 0 when
   * missing, and the two are not compared here.
   */
  termsVersion!: number;
  acceptTermsVersion!: number;
  releaseChannel!: string;
  /**
   * Decoded, so code that reports a refusal can rely on the object being there. Keys other than
   * the code and message are lost.
   */
  responseStatus!: ResponseStatus;
  isSuccessful!: boolean;

  constructor(fields: Fields<PortalSession>) {
    Object.assign(this, fields);
  }

  /** Fails without an "Agent" whose "RegionSetting" is an object. */
  static fromJsonMap(json: JsonMap): PortalSession {
    // A missing Agent is replaced by an empty object, which then fails on RegionSetting, so the
    // error for an empty profile names "RegionSetting" and not "Agent".
    return new PortalSession({
      userName: readText(json, 'UserName') ?? 'UserName',
      displayName: readText(json, 'DisplayName') ?? 'DisplayName',
      isPreview: readBool(json, 'IsPreview') ?? false,
      ownerAccess: readBool(json, 'OwnerAccess') ?? false,
      agent: Agent.fromJsonMap(readMap(json, 'Agent') ?? {}),
      tenancyList: readMapList(json, 'TenancyList', Tenancy.fromJsonMap) ?? [],
      termsVersion: readReal(json, 'TermsVersion') ?? 0,
      acceptTermsVersion: readReal(json, 'AcceptTermsVersion') ?? 0,
      releaseChannel: readText(json, 'ReleaseChannel') ?? 'ReleaseChannel',
      responseStatus: ResponseStatus.fromJsonMap(readMap(json, 'ResponseStatus') ?? {}),
      isSuccessful: readBool(json, 'IsSuccessful') ?? false,
    });
  }

  /**
   * Decoding the result again gives an equal session. It is not always equal to the JSON first
   * received, because defaults are filled in: a bare profile goes out with TermsVersion 0 and an
   * empty TenancyList.
   */
  toJson(): JsonMap {
    return {
      UserName: this.userName,
      DisplayName: this.displayName,
      IsPreview: this.isPreview,
      OwnerAccess: this.ownerAccess,
      Agent: this.agent.toJson(),
      TenancyList: this.tenancyList.map((t) => t.toJson()),
      TermsVersion: this.termsVersion,
      AcceptTermsVersion: this.acceptTermsVersion,
      ReleaseChannel: this.releaseChannel,
      ResponseStatus: this.responseStatus.toJson(),
      IsSuccessful: this.isSuccessful,
    };
  }

  /**
   * For a profile with nothing but an empty RegionSetting this gives "PortalSession(UserName -
   * Agent(null - null), 0 tenancies)".
   */
  toString(): string {
    return `PortalSession(${this.userName} - ${this.agent.toString()}, ${this.tenancyList.length} tenancies)`;
  }
}
