import { BehaviorSubject, ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import { AppMessage, AppMessageLevel } from '../mixins/app_message';
import { errorText, stackFrames } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { StringExt } from '../mixins/string_functions';
import { UserNotifierMixin } from '../mixins/user_notifier_mixin';
import type { Area } from '../models/area';
import type { CompletionCount } from '../models/db_record';
import type { InspectionReportData } from '../models/inspection_report';
import type { InspectionTask } from '../models/inspection_task';
import type { Photo } from '../models/photo';
import type { UploadState, UploadTask } from '../models/upload_task';
import { Lifecycle } from '../platform/lifecycle';
import { DvlRepository } from '../services/dvl_repository';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { UploaderService } from '../services/uploader_service';
import { ChangeNotifier } from './change_notifier';
import { LatestValueStream, type StreamEvent } from './latest_value_stream';

/** Text edits are collected for this long and then saved together. */
export const textEditWindowMs = 5000;
/** A text edit reaches the cache, unsent, this soon after the keystroke, whatever the window does. */
export const textStoreDelayMs = 300;

/** The open report and everything the tenant changes in it. */
export class InspectionReportProvider extends UserNotifierMixin(ChangeNotifier) {
  private readonly repository = new DvlRepository();
  private readonly report = new LatestValueStream<InspectionReportData>();
  private readonly textChanges = new Subject<Area>();
  private readonly areaChanges = new ReplaySubject<Area>(1);
  private readonly areaDone = new Subject<Area>();
  readonly photosUploading = new ReplaySubject<UploadTask[]>(1);
  readonly completedInspection = new BehaviorSubject<boolean>(false);
  /** Photos taken on this device since the app started, until their upload has finished. */
  readonly photos = new Map<string, Photo>();
  private readonly subscriptions: Subscription[] = [];

  /** The text edits of the window that is open; the first edit starts the windows. */
  private windowEdits: Area[] = [];
  private windowTimer: ReturnType<typeof setInterval> | undefined;
  /** Areas typed into and not yet written to the cache, by identifier. */
  private readonly toStore = new Map<string, Area>();
  private storeTimer: ReturnType<typeof setTimeout> | undefined;
  private storing: Promise<void> = Promise.resolve();
  private stopHiddenListener: (() => void) | undefined;
  /** Each fetch's number: only the newest may publish. */
  private fetchGeneration = 0;
  /** The areas changed since the newest fetch started, by identifier. */
  private readonly editedDuringFetch = new Map<string, Area>();
  /** Work started and not yet ended (tests wait for it). */
  private readonly busy = new Set<Promise<void>>();

  constructor() {
    super();
    logger.debug(
      `InspectionReportProvider creating provider instance ${Object.prototype.toString.call(this)}`,
    );
    const uploader = UploaderService.instance;
    this.subscriptions.push(
      this.textChanges.subscribe((area) => this.collectTextEdit(area)),
      this.areaChanges.subscribe((area) => {
        this.noteEdited(area);
        this.track(this.onAreaChanged(area));
      }),
      this.areaDone.subscribe((area) => {
        this.noteEdited(area);
        this.track(this.onAreaDone(area));
      }),
      uploader.taskUpdated.subscribe((task) => this.onTaskUpdated(task)),
      uploader.uploadTasks.subscribe((tasks) => this.photosUploading.next(tasks)),
    );
    // Going to the background may be the last moment the app runs: what waits in the window goes now.
    if (Lifecycle.isInstalled) {
      this.stopHiddenListener = Lifecycle.get().onHidden(() => void this.flushTextEdits());
    }
  }

  /** Stops the windows and the listeners (tests; the app's holder lives as long as the app). */
  dispose(): void {
    if (this.windowTimer !== undefined) clearInterval(this.windowTimer);
    if (this.storeTimer !== undefined) clearTimeout(this.storeTimer);
    this.stopHiddenListener?.();
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.stopUserMessages();
  }

  /** Completes when every save, done mark and fetch started so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.busy.size > 0) await Promise.all([...this.busy]);
  }

  private track(work: Promise<void>): void {
    this.busy.add(work);
    work.finally(() => this.busy.delete(work));
  }

  get inspectionReportData(): Observable<StreamEvent<InspectionReportData>> {
    return this.report.stream;
  }

  get latestReport(): StreamEvent<InspectionReportData> | undefined {
    return this.report.latest;
  }

  /** Publishes the report of the task, or the failure; never fails itself. */
  fetchInspectionReportData(task: InspectionTask): Promise<void> {
    const work = this.fetch(task);
    this.track(work);
    return work;
  }

  private async fetch(task: InspectionTask): Promise<void> {
    const generation = ++this.fetchGeneration;
    this.editedDuringFetch.clear();
    // Edits still waiting in the open window are in the cache before the server's copy is merged in.
    await this.flushTextEdits();
    logger.debug(
      `InspectionReportProvider getting inspection report data for customer ${task.customerGuid} inspection ${task.idGuid} to add to stream.`,
    );
    try {
      const data = await this.repository.fetchInspectionReportData(
        task.customerGuid ?? '',
        task.idGuid ?? '',
        task.contactGuid ?? '',
      );
      if (generation !== this.fetchGeneration) return;
      this.keepAreasBeingEdited(data);
      logger.debug(
        `InspectionReportProvider adding inspection report data for report guid=${data.inspectionReport.idGuid} to stream.`,
      );
      this.report.add(data);
    } catch (e) {
      logger.error(
        `InspectionReportProvider error fetching inspection report data for ${task.toString()}.`,
        e,
      );
      if (generation === this.fetchGeneration) this.report.addError(e);
    }
  }

  /**
   * Areas the tenant changed (typed into, changed, marked done) while the fetch was under way are
   * the objects the screen showed then: they stay in the published report, so the screen keeps
   * showing what was done and later saves send the copy the screen shows.
   */
  private keepAreasBeingEdited(data: InspectionReportData): void {
    const areas = data.inspectionReport.areas;
    for (const [index, area] of areas.entries()) {
      const edited = this.editedDuringFetch.get(String(area.idGuid));
      if (edited !== undefined) areas[index] = edited;
    }
  }

  /** Notes an area the tenant changed, for the fetch under way. */
  private noteEdited(area: Area): void {
    this.adopt(area);
    this.editedDuringFetch.set(String(area.idGuid), area);
  }

  /**
   * A screen opened before a fetch published its report still holds the area object of the
   * report before: the object the tenant edits is the one the report shows from then on, so that
   * the areas list, a reopened area and the next save all carry the edit.
   */
  private adopt(area: Area): void {
    const areas = this.report.latest?.value?.inspectionReport.areas;
    if (areas === undefined) return;
    const index = areas.findIndex((shown) => shown !== area && shown.equals(area));
    if (index >= 0) areas[index] = area;
  }

  clearInspectionReportData(): void {
    this.fetchGeneration++;
    this.report.add(null);
  }

  get inspectionAreaTextChanged(): (area: Area) => void {
    return (area) => this.textChanges.next(area);
  }

  get inspectionAreaChanged(): (area: Area) => void {
    return (area) => this.areaChanges.next(area);
  }

  /** The area-change stream (the photos grid rebuilds from it). */
  get inspectionAreas(): Observable<Area> {
    return this.areaChanges.asObservable();
  }

  get setInspectionAreaChecked(): (area: Area) => void {
    return (area) => this.areaDone.next(area);
  }

  inspectionAreaPhotoAdd(area: Area, photo: Photo): void {
    area.addPhoto(photo);
    this.photos.set(String(photo.idGuid), photo);
    logger.debug(
      `InspectionReportProvider saving photo after camera save to disk for ${photo.toString()} in ${area.toString()}.`,
    );
    this.inspectionAreaChanged(area);
    this.notifyListeners();
  }

  getInspectionAreaCounts(inspectionGuid: string | undefined): Promise<CompletionCount> {
    return this.repository.getInspectionAreasCounts(inspectionGuid);
  }

  getImageUploadStatus(photo: Photo): Promise<UploadState> {
    return UploaderService.instance.getUploadStatus(photo);
  }

  // --- the 5-second windows of text edits ---

  private collectTextEdit(area: Area): void {
    this.noteEdited(area);
    this.windowEdits.push(area);
    this.windowTimer ??= setInterval(() => this.closeWindow(), textEditWindowMs);
    this.toStore.set(String(area.idGuid), area);
    this.storeTimer ??= setTimeout(() => {
      this.storeTimer = undefined;
      this.track(this.storeTyped());
    }, textStoreDelayMs);
  }

  /**
   * Writes the areas typed into since the last write to the cache, unsent, and posts nothing;
   * answers once this and every earlier such write has ended.
   */
  private storeTyped(): Promise<void> {
    const areas = [...this.toStore.values()];
    this.toStore.clear();
    const write =
      areas.length === 0
        ? Promise.resolve()
        : this.repository.storeUnsentAreas(areas).catch((e: unknown) => {
            logger.error('InspectionReportProvider could not keep the typed text in the cache.', e);
          });
    this.storing = Promise.all([this.storing, write]).then(() => undefined);
    return this.storing;
  }

  /**
   * Saves the text edits waiting in the open window now (the page is hidden, the tenant signs out
   * or leaves a screen that edits): answers once they are in the cache; their post goes on.
   */
  async flushTextEdits(): Promise<void> {
    const edits = this.takeWindowEdits();
    if (this.storeTimer !== undefined) clearTimeout(this.storeTimer);
    this.storeTimer = undefined;
    const stored = this.storeTyped();
    this.track(stored);
    await stored;
    if (edits.length > 0) this.track(this.saveWindow(edits));
  }

  private takeWindowEdits(): Area[] {
    const edits = this.windowEdits;
    this.windowEdits = [];
    return edits;
  }

  private closeWindow(): void {
    const edits = this.takeWindowEdits();
    if (edits.length === 0) return;
    this.track(this.saveWindow(edits));
  }

  private async saveWindow(edits: Area[]): Promise<void> {
    logger.debug(`InspectionReportProvider initiating server/cache update for ${edits.length} area changes.`);
    // One entry per area, in the order each first appeared; the latest object stands.
    const byGuid = new Map<string, Area>();
    for (const area of edits) byGuid.set(String(area.idGuid), area);
    await this._saveInspectionAreas([...byGuid.values()]);
    this.notifyListeners();
  }

  // --- other changes ---

  private async onAreaChanged(area: Area): Promise<void> {
    logger.debug(`InspectionReportProvider initiating server/cache update for changed ${area.toString()}`);
    await this._saveInspectionAreas([area]);
    UploaderService.instance.processUploads();
    this.notifyListeners();
  }

  private async onAreaDone(area: Area): Promise<void> {
    const isDone = area.isDone;
    let allDone: boolean;
    try {
      allDone = await this.repository.setInspectionAreaChecked(area);
    } catch (e) {
      // Not stored: the screen shows the mark as it is kept, and the tenant is told.
      logger.error('InspectionReportProvider error saving the done mark of an area.', e);
      if (area.isDone === isDone) area.isDone = !isDone;
      this.notifyUserMessage(new AppMessage(errorText(e), AppMessageLevel.error));
      return;
    }
    try {
      await SharedPreferencesService.instance.setCompletedInspection(area.inspectionReportGuid ?? '', {
        isCompleted: allDone,
      });
      this.completedInspection.next(allDone);
      this.notifyListeners();
    } catch (e) {
      logger.error('InspectionReportProvider error keeping the completion of the report.', e);
    }
  }

  private onTaskUpdated(task: UploadTask | null): void {
    if (task === null) return;
    const guid = String(task.photo.idGuid);
    const mine = this.photos.get(guid);
    if (mine !== undefined) {
      mine.localPath = task.photo.localPath;
      mine.uploadTaskId = task.photo.uploadTaskId;
      mine.needsUpload = task.photo.needsUpload;
      mine.stampText = task.photo.stampText;
      if (StringExt.isEmptyOrBlank(task.photo.localPath)) this.photos.delete(guid);
    }
    this.notifyListeners();
  }

  /**
   * Saves the areas, one post per inspection in the order of first appearance. A group that fails
   * does not stop the others (each is in the cache, unsent, either way); the first failure is
   * reported once.
   */
  async _saveInspectionAreas(areas: Area[]): Promise<void> {
    let firstFailure: unknown;
    try {
      const groups = new Map<string, Area[]>();
      for (const area of areas) {
        const key = String(area.inspectionGuid);
        const group = groups.get(key) ?? [];
        if (!group.some((a) => a.equals(area))) group.push(area);
        groups.set(key, group);
      }
      for (const group of groups.values()) {
        const first = group[0]!;
        try {
          await this.repository.saveInspectionReportAreas(
            first.customerGuid,
            first.inspectionGuid,
            first.inspectionReportGuid,
            first.contactGuid,
            group,
          );
        } catch (e) {
          firstFailure ??= e;
        }
      }
    } catch (e) {
      firstFailure ??= e;
    }
    if (firstFailure !== undefined) {
      logger.error(
        'Error trying to save inspection report area notes!',
        firstFailure,
        stackFrames(firstFailure),
      );
      this.notifyUserMessage(new AppMessage(errorText(firstFailure), AppMessageLevel.error));
    }
  }
}
