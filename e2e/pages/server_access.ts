// Signs in through the web shell and reads the portal profile and the inspections list with the session.
import { deployment } from '../../src/config/deployment';
import { errorText } from '../../src/mixins/exceptions';
import { installPlatform } from '../../src/platform/install';
import { DvlApiService } from '../../src/services/dvl_api_service';

installPlatform();

export interface ServerAccessResult {
  userId?: string;
  /** The names of the cookies kept from "set-cookie", in order. */
  cookieNames: string[];
  /** The base64 "ss-pid" value keeps its closing "=". */
  permanentCookieKept: boolean;
  bearerTokenKept: boolean;
  profile?: { userName: string; displayName: string; tenancies: number };
  inspectionIds: string[];
  error?: string;
}

async function signInAndFetch(email: string, password: string): Promise<ServerAccessResult> {
  const result: ServerAccessResult = {
    cookieNames: [],
    permanentCookieKept: false,
    bearerTokenKept: false,
    inspectionIds: [],
  };
  try {
    const api = DvlApiService.instance;
    const session = await api.signIn(email, password);
    const cookies = (session.cookie ?? '').split(';').filter((c) => c !== '');
    result.userId = session.userId;
    result.cookieNames = cookies.map((c) => c.slice(0, c.indexOf('=')));
    result.permanentCookieKept = cookies.some((c) => /^ss-pid=[^=]+=+$/.test(c));
    result.bearerTokenKept = (session.bearerToken ?? '') !== '';
    DvlApiService.portalCookie = session.cookie;
    DvlApiService.appBearer = session.bearerToken ?? '';

    const profile = await api.getPortalSession();
    result.profile = {
      userName: profile.userName,
      displayName: profile.displayName,
      tenancies: profile.tenancyList.length,
    };
    const tasks = await api.fetchInspections();
    result.inspectionIds = tasks.map((t) => t.idGuid ?? '');
  } catch (e) {
    result.error = errorText(e);
  }
  (window as unknown as { serverAccessResult: ServerAccessResult }).serverAccessResult = result;
  return result;
}

/** The hosts of the selected (Live) server, where the demo platform's switches answer too. */
const hosts = (): { portal: string; manager: string } => ({
  portal: deployment.hosts.Live.portal,
  manager: deployment.hosts.Live.manager,
});

(window as unknown as { serverAccessTest: unknown }).serverAccessTest = { signInAndFetch, hosts };
document.getElementById('state')!.textContent = 'ready';
