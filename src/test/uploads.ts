import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Area } from '../models/area';
import { Photo } from '../models/photo';
import type { StampWorkerPlugin } from '../platform/stamp_worker';
import { NodeStampWorker } from '../platform/stamp_worker/node';
import type { BackgroundUploaderPlugin, UploadEvent, UploadJob, UploadListener } from '../platform/uploader';
import { DvlRepository } from '../services/dvl_repository';

/** The demo platform's route of an area save. */
export const savePath = '/api/tallyo/1/inspections/:inspectionId/report/:reportId';
/** The demo platform's route of a report download. */
export const reportPath = '/api/tallyo/1/inspections/:taskId/report';

/** Saves the areas (of one report) through the repository, as the open report does. */
export function saveAreas(
  areas: Area[],
  options?: { onlyIfUnchanged?: boolean },
  repository = new DvlRepository(),
): Promise<void> {
  const first = areas[0]!;
  return repository.saveInspectionReportAreas(
    first.customerGuid,
    first.inspectionGuid,
    first.inspectionReportGuid,
    first.contactGuid,
    areas,
    options,
  );
}

/** Saves one area through the repository, as the report state does. */
export const saveArea = (area: Area): Promise<void> => saveAreas([area]);

/** A small real JPEG. */
export function pictureBytes(): Uint8Array {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, 0x40);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

let photoCount = 0;

/** A fresh photo identifier. */
export const photoGuid = (): string => `00000000-0000-4000-8000-${String(++photoCount).padStart(12, '0')}`;

/** Writes a camera picture into the images directory, as the camera leaves it; answers its path. */
export function writePicture(imagesDirectory: string, guid: string): string {
  mkdirSync(imagesDirectory, { recursive: true });
  const path = join(imagesDirectory, `${guid}.jpg`);
  writeFileSync(path, pictureBytes());
  return path;
}

/** A camera photo: its file in the images directory and its place in the area, as the camera leaves them. */
export function takePhoto(
  imagesDirectory: string,
  area: Area,
  stampText = '09:30:00 Tue 12 Jan 2027 by Jordan Avery',
): Photo {
  const guid = photoGuid();
  const photo = Photo.areaImage(guid, area.idGuid!, writePicture(imagesDirectory, guid), stampText);
  area.addPhoto(photo);
  return photo;
}

/**
 * A background upload service whose answers the test gives; `running` lists the jobs it still holds,
 * `cancelled` the jobs it was asked to stop.
 */
export class ScriptedUploader implements BackgroundUploaderPlugin {
  jobs: Array<UploadJob & { taskId: string }> = [];
  running: Set<string> | null = new Set();
  cancelled: string[] = [];
  private listener: UploadListener | undefined;

  async enqueue(job: UploadJob): Promise<string | null> {
    const taskId = `job-${this.jobs.length + 1}`;
    this.jobs.push({ ...job, taskId });
    this.running?.add(taskId);
    return taskId;
  }

  async runningJobs(): Promise<ReadonlySet<string> | null> {
    return this.running === null ? null : new Set(this.running);
  }

  async cancel(taskId: string): Promise<void> {
    this.cancelled.push(taskId);
    this.running?.delete(taskId);
  }

  onEvent(listener: UploadListener): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }

  /** Answers what the listener answered: the promise of its handling. */
  emit(event: UploadEvent): void | Promise<void> {
    const taskId = event.kind === 'result' ? event.result.taskId : event.failure.taskId;
    this.running?.delete(taskId);
    return this.listener?.(event);
  }
}

/**
 * A stamp worker whose first `holding` stamps (all by default) wait until the test ends them;
 * it counts how many run at once.
 */
export class HeldStampWorker implements StampWorkerPlugin {
  running = 0;
  most = 0;
  started: string[] = [];
  private gates: Array<{ open: () => void; fail: (e: Error) => void }> = [];
  private wakers: Array<() => void> = [];
  private readonly real = new NodeStampWorker();

  constructor(private readonly holding = Infinity) {}

  async stamp(jpegBytes: Uint8Array, text: string): Promise<Uint8Array> {
    this.running++;
    this.most = Math.max(this.most, this.running);
    this.started.push(text);
    try {
      if (this.started.length <= this.holding)
        await new Promise<void>((open, fail) => {
          this.gates.push({ open, fail });
          this.wakers.splice(0).forEach((wake) => wake());
        });
      return await this.real.stamp(jpegBytes, text);
    } finally {
      this.running--;
    }
  }

  /** Completes once a stamp waits for the test. */
  async waiting(): Promise<void> {
    while (this.gates.length === 0) await new Promise<void>((wake) => this.wakers.push(wake));
  }

  /** Ends the stamp that waits longest (failing it with the error), once one waits. */
  async release(error?: Error): Promise<void> {
    while (this.gates.length === 0) await new Promise<void>((wake) => this.wakers.push(wake));
    const gate = this.gates.shift()!;
    if (error) gate.fail(error);
    else gate.open();
  }
}
