/** Deployment settings, fed by the Vite env files (.env.development, .env.test, .env.production). */

export interface HostPair {
  manager: string;
  portal: string;
}

export interface Deployment {
  hosts: { Live: HostPair; Stage: HostPair; Master: HostPair; UAT: HostPair };
  staffEmailDomain: string;
  staffHandle: string;
  supportEmail: string;
  staffSupportEmail: string;
  termsUrl: string;
  helpUrl: string;
  /** The maker's legal notice under the drawer's version line. */
  legalNotice: string;
}

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;
const get = (key: string): string => env[key] ?? '';

/** The settings of this build; tests point the hosts at their own demo platform. */
export const deployment: Deployment = {
  hosts: {
    Live: { manager: get('VITE_LIVE_MANAGER_HOST'), portal: get('VITE_LIVE_PORTAL_HOST') },
    Stage: { manager: get('VITE_STAGE_MANAGER_HOST'), portal: get('VITE_STAGE_PORTAL_HOST') },
    Master: { manager: get('VITE_MASTER_MANAGER_HOST'), portal: get('VITE_MASTER_PORTAL_HOST') },
    UAT: { manager: get('VITE_UAT_MANAGER_TEMPLATE'), portal: get('VITE_UAT_PORTAL_TEMPLATE') },
  },
  staffEmailDomain: get('VITE_STAFF_EMAIL_DOMAIN'),
  staffHandle: get('VITE_STAFF_HANDLE'),
  supportEmail: get('VITE_SUPPORT_EMAIL'),
  staffSupportEmail: get('VITE_STAFF_SUPPORT_EMAIL'),
  termsUrl: get('VITE_TERMS_URL'),
  helpUrl: get('VITE_HELP_URL'),
  legalNotice: get('VITE_LEGAL_NOTICE'),
};
