import type { BrowserContext, Page } from '@playwright/test';
import {
  photoKey,
  reportAreas,
  type LedgerArea,
  type LedgerData,
} from '../../tools/fault_suite/accounting.ts';
import { loadSeed } from '../../tools/demo-platform/seed.ts';
import type { DemoControl } from '../../tools/demo-platform/state.ts';

/**
 * What the tenant did in one browser context (its pages share it, so a second tab or a restarted
 * page adds to it): the last value of every field typed or tapped, the done marks, and each photo
 * taken or deleted. The journey helpers write it; the fault suite compares the end states with it.
 */
export class Ledger {
  readonly data: LedgerData = { areas: [], photos: [], baseline: {} };
  /** The inspection whose report is open, and the tile that opens it. */
  taskId: string;
  readonly tiles = new Map<string, string>();

  constructor(
    readonly control: DemoControl | undefined,
    task: { taskId: string; tile: string },
  ) {
    this.taskId = task.taskId;
    this.tiles.set(task.taskId, task.tile);
    if (!control) return;
    // The live photos of every area when the scenario starts.
    for (const taskId of loadSeed().reports.keys()) {
      this.data.baseline[taskId] = Object.fromEntries(
        reportAreas(control.reportAnswer(taskId)).map((a) => [a.name, a.photos]),
      );
    }
  }

  area(name: string, taskId = this.taskId): LedgerArea {
    let area = this.data.areas.find((a) => a.taskId === taskId && a.name === name);
    if (!area) {
      area = { taskId, name, comments: {}, conditions: {} };
      this.data.areas.push(area);
    }
    return area;
  }

  /** Every photo id the scenario knows of: those it started with and those taken. */
  knownPhotos(): Set<string> {
    const baseline = Object.values(this.data.baseline).flatMap((areas) => Object.values(areas).flat());
    return new Set([...baseline, ...this.data.photos.flatMap((p) => (p.id ? [photoKey(p.id)] : []))]);
  }

  photoTaken(area: string, id: string | undefined): void {
    this.data.photos.push({
      taskId: this.taskId,
      area,
      id: id && photoKey(id),
      deleted: false,
      stamped: true,
    });
  }

  /** The live photos of the area in the grid's order: those it started with, then those taken. */
  livePhotos(area: string): string[] {
    const deleted = new Set(this.data.photos.filter((p) => p.deleted && p.id).map((p) => p.id!));
    const baseline = (this.data.baseline[this.taskId]?.[area] ?? []).filter((id) => !deleted.has(id));
    const taken = this.data.photos.filter((p) => p.taskId === this.taskId && p.area === area && !p.deleted);
    return [...baseline, ...taken.map((p) => p.id ?? '')];
  }

  photoDeleted(area: string, id: string): void {
    const taken = this.data.photos.find((p) => p.id === id && p.taskId === this.taskId);
    if (taken) taken.deleted = true;
    else this.data.photos.push({ taskId: this.taskId, area, id, deleted: true, stamped: false });
  }

  /**
   * The tenant let the app delete the unsent work (another account signs in): what the platform does not
   * hold yet is gone, so its fields are no longer wanted and its photos must not reach the platform.
   */
  unsentWorkDeleted(): void {
    if (!this.control) return;
    for (const area of this.data.areas) {
      const held = reportAreas(this.control.reportAnswer(area.taskId)).find((a) => a.name === area.name);
      if (held?.note !== area.note) delete area.note;
      for (const [i, value] of Object.entries(area.comments)) {
        if (held?.items[Number(i)]?.agentComment !== value) delete area.comments[Number(i)];
      }
      for (const [at, value] of Object.entries(area.conditions)) {
        const [i, j] = at.split('.').map(Number);
        if (held?.items[i!]?.conditions[j!]?.value !== value) delete area.conditions[at];
      }
      // The done marks are the device's own and go with its cache.
      delete area.done;
    }
    for (const photo of this.data.photos) {
      const held = reportAreas(this.control.reportAnswer(photo.taskId)).find((a) => a.name === photo.area);
      if (!photo.id || !held?.photos.includes(photo.id)) photo.deleted = true;
    }
    this.data.photos = this.data.photos.filter((p) => p.id !== undefined);
  }
}

const ledgers = new WeakMap<BrowserContext, Ledger>();

/** Starts the context's ledger (the fault suite's fixture does, before the scenario). */
export function startLedger(
  context: BrowserContext,
  control: DemoControl | undefined,
  task: { taskId: string; tile: string },
): Ledger {
  const ledger = new Ledger(control, task);
  ledgers.set(context, ledger);
  return ledger;
}

/** The ledger of the page's context; a passive one where no fixture started it (other specs). */
export function ledgerOf(page: Page, task: { taskId: string; tile: string }): Ledger {
  const context = page.context();
  return ledgers.get(context) ?? startLedger(context, undefined, task);
}
