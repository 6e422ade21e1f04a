/*
 * Declares the shared slot typed for an e-mail composer, beside its types.
 */
import { PlatformSlot } from '../slot';
import type { EmailComposerPlugin } from './definitions';

export * from './definitions';

export const EmailComposer = new PlatformSlot<EmailComposerPlugin>('e-mail composer');
