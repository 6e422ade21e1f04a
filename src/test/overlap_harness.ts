import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Area } from '../models/area';
import { Photo } from '../models/photo';
import { Http, type HttpPlugin, type HttpRequest, type HttpResponse } from '../platform/http';
import { DvlDbService } from '../services/dvl_db_service';
import { DvlRepository } from '../services/dvl_repository';
import { contactGuid, scheduledTaskGuid } from './fixtures';
import { DeviceHttp, startSyncHarness, type SyncHarness } from './sync_harness';

/** One request held by `HeldHttp`. */
export class HeldCall {
  private releaseGate!: (error?: unknown) => void;
  /** Settles when the test lets the request go on (or fails it). */
  readonly gate = new Promise<void>((resolve, reject) => {
    this.releaseGate = (error?: unknown) => (error === undefined ? resolve() : reject(error));
  });
  private answeredGate!: () => void;
  /** Resolves once the server's answer is in (answers held at stage "answer" only). */
  readonly answered = new Promise<void>((resolve) => (this.answeredGate = resolve));

  constructor(readonly request: HttpRequest) {}

  /** Hands the request (or its held answer) on. */
  release(): void {
    this.releaseGate();
  }

  /** Ends the request without an answer, as a dropped connection does. */
  fail(error: unknown = new TypeError('fetch failed')): void {
    this.releaseGate(error);
  }

  /** @internal */
  markAnswered(): void {
    this.answeredGate();
  }
}

/** The requests one hold rule caught, in order of arrival. */
export class HeldGate {
  readonly calls: HeldCall[] = [];
  private readonly waiting: Array<(call: HeldCall) => void> = [];
  private taken = 0;

  /** @internal */
  arrive(call: HeldCall): void {
    this.calls.push(call);
    const waiter = this.waiting.shift();
    if (waiter !== undefined) waiter(this.calls[this.taken++]!);
  }

  /** The next caught request, once it has arrived. */
  next(): Promise<HeldCall> {
    const call = this.calls[this.taken];
    if (call !== undefined) {
      this.taken++;
      return Promise.resolve(call);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface HoldRule {
  method: HttpRequest['method'];
  /** The URL path; ":name" stands for one path segment. */
  path: string;
  /** How many requests to catch (default 1). */
  count?: number;
  /**
   * "request": held before it leaves the device (the server has not seen it);
   * "answer" (default): the server has answered, the answer is held back.
   */
  stage?: 'request' | 'answer';
}

const pathPattern = (path: string): RegExp =>
  new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, '[^/]+')}$`);

/**
 * The device's HTTP layer with a switch for tests: requests that match a hold rule wait (before
 * they leave, or with their answer held back) until the test releases or fails them.
 */
export class HeldHttp implements HttpPlugin {
  private readonly rules: Array<{ rule: HoldRule; pattern: RegExp; remaining: number; gate: HeldGate }> = [];

  constructor(private readonly inner: HttpPlugin) {}

  hold(rule: HoldRule): HeldGate {
    const gate = new HeldGate();
    this.rules.push({ rule, pattern: pathPattern(rule.path), remaining: rule.count ?? 1, gate });
    return gate;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const entry = this.rules.find(
      (r) => r.remaining > 0 && r.rule.method === request.method && r.pattern.test(path),
    );
    if (entry === undefined) return this.inner.request(request);
    entry.remaining--;
    const call = new HeldCall(request);
    entry.gate.arrive(call);
    if (entry.rule.stage === 'request') {
      await call.gate;
      return this.inner.request(request);
    }
    const answer = this.inner.request(request);
    answer.then(
      () => call.markAnswered(),
      () => call.markAnswered(),
    );
    await call.gate;
    return answer;
  }
}

/**
 * Waits until the check holds, giving every pending task its turn in between (never a fixed
 * time); fails when it still does not hold after many turns.
 */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let turn = 0; turn < 5000; turn++) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Still waiting for: ${what}`);
}

/** Whether the promise is still pending after every task ready to run has had its turns. */
export async function stillPending(promise: Promise<unknown>, turns = 2000): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < turns && !settled; turn++) await new Promise((resolve) => setImmediate(resolve));
  return !settled;
}

export const overlapCustomerGuid = 'd690a896-80eb-4230-86e8-8ee45c7112b8';
export const areaSavePath = '/api/tallyo/1/inspections/:inspectionId/report/:reportId';
export const reportPath = '/api/tallyo/1/inspections/:taskId/report';

export interface OverlapHarness extends SyncHarness {
  http: HeldHttp;
  repository: DvlRepository;
  /** The scheduled inspection's report as the repository answers it (server first). */
  fetchReport(): ReturnType<DvlRepository['fetchInspectionReportData']>;
  /** Saves the areas through the repository, as the open report does. */
  save(areas: Area[]): Promise<void>;
  /** A camera photo: its picture in the images directory, added to the area (not saved). */
  takePhoto(area: Area, stampText?: string): Photo;
  /** Runs SQL on the cache. */
  sql(text: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

let photoCount = 0;

export function pictureBytes(): Uint8Array {
  const width = 32;
  const height = 24;
  const data = Buffer.alloc(width * height * 4, 0x40);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/** A signed-in device against the demo platform whose HTTP answers the test can hold back. */
export async function startOverlapHarness(): Promise<OverlapHarness> {
  const h = await startSyncHarness();
  const http = new HeldHttp(new DeviceHttp(h.network));
  Http.install(http);
  const repository = new DvlRepository();
  await repository.fetchInspections();
  return Object.assign(h, {
    http,
    repository,
    fetchReport: () =>
      repository.fetchInspectionReportData(overlapCustomerGuid, scheduledTaskGuid, contactGuid),
    save: (areas: Area[]) => {
      const first = areas[0]!;
      return repository.saveInspectionReportAreas(
        first.customerGuid,
        first.inspectionGuid,
        first.inspectionReportGuid,
        first.contactGuid,
        areas,
      );
    },
    takePhoto: (area: Area, stampText = '') => {
      const guid = `00000000-0000-4000-9000-${String(++photoCount).padStart(12, '0')}`;
      mkdirSync(h.imagesDirectory, { recursive: true });
      const path = join(h.imagesDirectory, `${guid}.jpg`);
      writeFileSync(path, pictureBytes());
      const photo = Photo.areaImage(guid, area.idGuid!, path, stampText);
      area.addPhoto(photo);
      return photo;
    },
    sql: async (text: string, args: (string | number | null)[] = []) =>
      (await DvlDbService.instance).database!.rawQuery(text, args),
  });
}
