/*
 * Shares one slot for the HttpPlugin and re-exports its types.
 */
import { PlatformSlot } from '../slot';
import type { HttpPlugin } from './definitions';

export * from './definitions';

export const Http = new PlatformSlot<HttpPlugin>('http');
