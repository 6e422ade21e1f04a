import { deployment } from './deployment';

/** Whether an e-mail address belongs to the maker's staff (domain suffix or handle; case ignored). */
export function isStaffEmail(email: string | null | undefined): boolean {
  if (email === null || email === undefined || email === '') return false;
  const address = email.toLowerCase();
  const domain = deployment.staffEmailDomain.toLowerCase();
  const handle = deployment.staffHandle.toLowerCase();
  return (domain !== '' && address.endsWith('@' + domain)) || (handle !== '' && address.includes(handle));
}
