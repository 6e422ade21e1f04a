/*
 * Joins the lifecycle contract and its slot, empty until install, under one import.
 */
import { PlatformSlot } from '../slot';
import type { LifecyclePlugin } from './definitions';

export * from './definitions';

export const Lifecycle = new PlatformSlot<LifecyclePlugin>('lifecycle');
