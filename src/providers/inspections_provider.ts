import { logger } from '../mixins/logger';
import type { InspectionTask } from '../models/inspection_task';
import { DvlRepository } from '../services/dvl_repository';
import { ChangeNotifier } from './change_notifier';
import { LatestValueStream, type StreamEvent } from './latest_value_stream';
import type { Observable } from 'rxjs';

/** The tenant's inspection list: the server's, or the cache's when offline. */
export class InspectionsProvider extends ChangeNotifier {
  private readonly repository = new DvlRepository();
  private readonly list = new LatestValueStream<InspectionTask[]>();

  get inspections(): Observable<StreamEvent<InspectionTask[]>> {
    logger.debug('InspectionsProvider subscribing to stream for inspections.');
    return this.list.stream;
  }

  /** The latest event of the stream, absent before the first. */
  get latest(): StreamEvent<InspectionTask[]> | undefined {
    return this.list.latest;
  }

  /** Loads the list and publishes it, or the failure; never fails itself. */
  async fetchInspections(): Promise<void> {
    logger.debug('InspectionsProvider getting list of inspections to add to stream.');
    try {
      const inspections = await this.repository.fetchInspections();
      logger.debug(`InspectionsProvider adding list of ${inspections.length} inspections to stream.`);
      this.list.add(inspections);
    } catch (e) {
      logger.error('InspectionsProvider error fetching inspections.', e);
      this.list.addError(e);
    }
  }

  clearInspections(): void {
    this.list.add(null);
  }

  refreshInspections(): void {
    this.clearInspections();
    this.fetchInspections();
  }

  async clearCache(): Promise<void> {
    await this.repository.clearCache();
    this.notifyListeners();
  }
}
