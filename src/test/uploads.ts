import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Area } from '../models/area';
import { Photo } from '../models/photo';
import { DvlRepository } from '../services/dvl_repository';
import type { BackgroundUploaderPlugin, UploadEvent, UploadJob } from '../platform/uploader';

/** The demo platform's route of an area save. */
export const savePath = '/api/tallyo/1/inspections/:inspectionId/report/:reportId';

/** Saves one area through the repository, as the report state does. */
export const saveArea = (area: Area): Promise<void> =>
  new DvlRepository().saveInspectionReportAreas(
    area.customerGuid,
    area.inspectionGuid,
    area.inspectionReportGuid,
    area.contactGuid,
    [area],
  );

/** A small real JPEG. */
export function pictureBytes(): Uint8Array {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, 0x40);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

let photoCount = 0;

/** A camera photo: its file in the images directory and its place in the area, as the camera leaves them. */
export function takePhoto(
  imagesDirectory: string,
  area: Area,
  stampText = '09:30:00 Tue 12 Jan 2027 by Jordan Avery',
): Photo {
  const guid = `00000000-0000-4000-8000-${String(++photoCount).padStart(12, '0')}`;
  mkdirSync(imagesDirectory, { recursive: true });
  const path = join(imagesDirectory, `${guid}.jpg`);
  writeFileSync(path, pictureBytes());
  const photo = Photo.areaImage(guid, area.idGuid!, path, stampText);
  area.addPhoto(photo);
  return photo;
}

/** A background upload service whose answers the test gives; `running` lists the jobs it still holds. */
export class ScriptedUploader implements BackgroundUploaderPlugin {
  jobs: Array<UploadJob & { taskId: string }> = [];
  running: Set<string> | null = new Set();
  private listener: ((e: UploadEvent) => void) | undefined;

  async enqueue(job: UploadJob): Promise<string | null> {
    const taskId = `job-${this.jobs.length + 1}`;
    this.jobs.push({ ...job, taskId });
    this.running?.add(taskId);
    return taskId;
  }

  async runningJobs(): Promise<ReadonlySet<string> | null> {
    return this.running === null ? null : new Set(this.running);
  }

  onEvent(listener: (e: UploadEvent) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }

  emit(event: UploadEvent): void {
    const taskId = event.kind === 'result' ? event.result.taskId : event.failure.taskId;
    this.running?.delete(taskId);
    this.listener?.(event);
  }
}
