import type { CompletionCount } from '../../models/db_record';
import { InspectionStatus, type InspectionTask } from '../../models/inspection_task';
import { DateUtils } from '../../mixins/date_utils';
import { ThemeColor } from '../common/elements/dvl_themes';

/** Scheduled, rescheduled and inspected: the statuses of an inspection still under way. */
export function isActiveStatus(status: InspectionStatus): boolean {
  return (
    status === InspectionStatus.Scheduled ||
    status === InspectionStatus.ReScheduled ||
    status === InspectionStatus.Inspected
  );
}

/**
 * The list's order: editable first, then active statuses, then upcoming (soonest first) before past
 * (most recent first). A task without a start time comes after every dated task of its group.
 */
export function compareInspections(a: InspectionTask, b: InspectionTask, now: number): number {
  if (a.isEditable !== b.isEditable) return a.isEditable ? -1 : 1;
  const activeA = isActiveStatus(a.status);
  const activeB = isActiveStatus(b.status);
  if (activeA !== activeB) return activeA ? -1 : 1;
  const startA = a.startTime?.getTime();
  const startB = b.startTime?.getTime();
  if (startA === undefined || startB === undefined) {
    if (startA === startB) return 0;
    return startA === undefined ? 1 : -1;
  }
  const pastA = startA < now;
  const pastB = startB < now;
  if (pastA !== pastB) return pastA ? 1 : -1;
  return pastA ? startB - startA : startA - startB;
}

/** Sorts the list in place with one reading of the clock, and answers it. */
export function sortInspections(list: InspectionTask[], now: number = Date.now()): InspectionTask[] {
  return list.sort((a, b) => compareInspections(a, b, now));
}

/** The header's two texts; blank for a task without a start time. */
export function tileDates(task: InspectionTask): { date: string; time: string } {
  const start = task.startTime;
  if (start === undefined || Number.isNaN(start.getTime())) return { date: '', time: '' };
  return { date: DateUtils.format(start, 'EEE dd MMM yyyy'), time: DateUtils.format(start, 'h:mm a') };
}

export function statusColor(status: InspectionStatus): ThemeColor {
  switch (status) {
    case InspectionStatus.Scheduled:
    case InspectionStatus.ReScheduled:
      return ThemeColor.inspectionStatusScheduled;
    case InspectionStatus.Inspected:
      return ThemeColor.inspectionStatusInspected;
    default:
      return ThemeColor.inspectionStatusClosed;
  }
}

/**
 * What the tile says of its state: the status of a task that is not editable; for an editable one
 * the area counts once some area is done, else "Scheduled" for a scheduled task and nothing otherwise.
 * `count` is absent while unknown (not yet answered, or failed).
 */
export function tileStateText(
  task: InspectionTask,
  count: CompletionCount | undefined,
): { text: string; color: ThemeColor } | undefined {
  if (!task.isEditable) return { text: task.status, color: statusColor(task.status) };
  if (count !== undefined && count.done !== 0) {
    return {
      text: count.isCompleted
        ? 'Completed - Notify agent'
        : `${count.done} of ${count.total} areas completed`,
      color: ThemeColor.inspectionStatusScheduled,
    };
  }
  if (task.status === InspectionStatus.Scheduled)
    return { text: task.status, color: statusColor(task.status) };
  return undefined;
}

/** The property picture's identifier, when it is one (exactly 36 characters). */
export function propertyPhotoId(task: InspectionTask): string | undefined {
  const id = task.lotMainPhotoDocumentGuid;
  return id !== undefined && id.length === 36 ? id : undefined;
}
