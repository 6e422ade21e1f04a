import type { Area } from '../../models/area';

export type AreasSummary = { kind: 'header'; text: string } | { kind: 'congratulation'; text: string };

export const areasHeaderPrefix = 'Inspection Areas: ';

export const congratulationText =
  "Congratulations, you've completed all inspection areas.\n\nPlease advise your property manager that you've finished.";

/**
 * The summary line over the areas. Deleted areas are not listed, so they count neither as done nor
 * towards the total; a report without areas is not complete.
 */
export function areasSummary(areas: readonly Area[], isEditable: boolean): AreasSummary {
  if (!isEditable) return { kind: 'header', text: areasHeaderPrefix };
  const listed = areas.filter((a) => a.isDeleted !== true);
  const total = listed.length;
  const done = listed.filter((a) => a.isDone === true).length;
  if (total === 0) return { kind: 'header', text: areasHeaderPrefix };
  if (done === total) return { kind: 'congratulation', text: congratulationText };
  if (done === 0)
    return { kind: 'header', text: `${areasHeaderPrefix}All ${total} areas need to be inspected` };
  return { kind: 'header', text: `${areasHeaderPrefix}${done} of ${total} completed` };
}

/** The areas to list: not deleted, open ones first, then by number. */
export function listedAreas(areas: readonly Area[]): Area[] {
  return areas
    .filter((a) => a.isDeleted !== true)
    .sort(
      (a, b) => Number(a.isDone === true) - Number(b.isDone === true) || (a.number ?? 0) - (b.number ?? 0),
    );
}
