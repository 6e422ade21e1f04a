/*
 * Builds the address of each request from the selected environment. A Server picks a pair of hosts
 * by its type, one for the portal and one for the manager API, and puts the nickname in for UAT.
 * The address methods add a fixed path to one of the two and encode the identifiers they are
 * given. Type and nickname are read on every call, so a change applies to the next address built.
 */
import { deployment, type HostPair } from '../config/deployment';
import { enumValues } from '../mixins/string_functions';

/** The server environments, in the order the sign-in screen steps through them. */
export enum ServerType {
  /**
   * These values make up `serverName`, which is stored as the preference; changing one would leave
   * stored names that match no type.
   */
  Live = 'Live',
  Stage = 'Stage',
  Master = 'Master',
  UAT = 'UAT',
}
export const ServerTypeValues = enumValues('ServerType', ServerType);

/** Sizes of a downloaded picture. */
export enum ImageSize {
  /**
   * The value itself is sent as the `size` parameter.
   */
  MS = 'MS',
  ML = 'ML',
}

/**
 * Keeps an identifier within its path step or parameter: "a/b" becomes "a%2Fb", and ampersands and
 * hash signs are escaped as well.
 */
const e = encodeURIComponent;

/** One server environment: its type, the UAT nickname, and the address of every request. */
export class Server {
  type: ServerType | undefined = ServerType.Live;
  /**
   * Assigned without a check here although it becomes part of a host name, so new values must pass
   * `isValidNickname` first.
   */
  nickname = 'uat';

  private hostPair(): HostPair {
    switch (this.type) {
      case ServerType.Master:
        return deployment.hosts.Master;
      case ServerType.UAT:
        return deployment.hosts.UAT;
      case ServerType.Stage:
        return deployment.hosts.Stage;
      // Covers Live and an undefined type. A type added to the enum without a case here would also
      // get the Live hosts.
      default:
        return deployment.hosts.Live;
    }
  }

  getHostUrl({ useManagerApi = false }: { useManagerApi?: boolean } = {}): string {
    const pair = this.hostPair();
    const host = useManagerApi ? pair.manager : pair.portal;
    return this.type === ServerType.UAT ? host.replaceAll('{uatNickname}', this.nickname) : host;
  }

  get serverName(): string {
    if (this.type === undefined) return '';
    // Only UAT carries its nickname, as in "UAT:team7"; for the other types it has no effect on
    // the address either.
    return this.type === ServerType.UAT ? `${this.type}:${this.nickname}` : this.type;
  }

  toString(): string {
    return `${this.serverName} - ${this.getHostUrl()}`;
  }

  /**
   * Host and path are joined as they are, so the path must begin with a slash.
   */
  private portal(path: string): string {
    return this.getHostUrl() + path;
  }

  private manager(path: string): string {
    return this.getHostUrl({ useManagerApi: true }) + path;
  }

  urlForSignIn(): string {
    return this.portal('/tallyo/1/authenticate?format=json');
  }

  urlForSignOut(): string {
    return this.portal('/tallyo/1/authenticate/logout?format=json');
  }

  urlForGetPortalSession(): string {
    return this.portal('/api/tallyo/1/settings/portalsession?format=json');
  }

  urlForRequestForgotPasswordEmail(): string {
    return this.portal('/member/reset-password?format=json');
  }

  urlForRequestRegisterEmail(): string {
    return this.portal('/json/reply/RequestSignUpMember');
  }

  urlForGetInspectionsList(): string {
    return this.manager('/api/tallyo/1/inspections?format=json');
  }

  urlForGetInspectionReport(customerId: string, taskId: string, contactId: string): string {
    return this.manager(
      `/api/tallyo/1/inspections/${e(taskId)}/report?CustomerId=${e(customerId)}&ContactId=${e(contactId)}&format=json`,
    );
  }

  urlForPostInspectionReportAreas(
    customerId: string,
    inspectionId: string,
    reportId: string,
    contactId: string,
  ): string {
    return this.manager(
      `/api/tallyo/1/inspections/${e(inspectionId)}/report/${e(reportId)}?CustomerId=${e(customerId)}` +
        `&ContactId=${e(contactId)}&format=json`,
    );
  }

  urlForGetNewIds(): string {
    return this.manager(`/api/tallyo/1/newids?number=${500}&format=json`);
  }

  urlForGetImage(
    customerId: string,
    taskId: string,
    contactId: string,
    imageId: string,
    { size = ImageSize.MS }: { size?: ImageSize } = {},
  ): string {
    // The size goes in unencoded because it comes from the enum, unlike the identifiers.
    return this.manager(
      `/api/tallyo/1/storage/images?imageId=${e(imageId)}&size=${size}&CustomerId=${e(customerId)}` +
        `&ContactId=${e(contactId)}&InspectionTaskId=${e(taskId)}`,
    );
  }

  urlForPostAreaImage(
    customerId: string,
    inspectionId: string,
    contactId: string,
    areaId: string,
    photoId: string,
  ): string {
    // The photo goes into `id` and the area into `InspectionReportAreaId`. All five arguments are
    // strings, so the compiler does not notice when two are swapped.
    return this.manager(
      `/api/tallyo/1/storage/images?DocumentType=photo&DocumentArea=InspectionReportArea&id=${e(photoId)}` +
        `&InspectionReportAreaId=${e(areaId)}&ContactId=${e(contactId)}&InspectionTaskId=${e(inspectionId)}` +
        `&CustomerId=${e(customerId)}`,
    );
  }
}

/** A nickname names a host label: ASCII letters and digits only. */
export function isValidNickname(text: string | undefined): boolean {
  // The anchors make the whole text count and the plus sign refuses an empty one. "team7" passes;
  // "team-7", "x/y" and "tëam" do not, so a nickname cannot add a dot or a slash to the host.
  return text !== undefined && /^[A-Za-z0-9]+$/.test(text);
}
