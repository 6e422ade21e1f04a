/*
 * Exports the SQLite types together with the platform slot named `sqlite`.
 */
import { PlatformSlot } from '../slot';
import type { SqlitePlugin } from './definitions';

export * from './definitions';

export const Sqlite = new PlatformSlot<SqlitePlugin>('sqlite');
