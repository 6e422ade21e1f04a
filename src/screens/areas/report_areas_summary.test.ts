/*
 * Checks the summary line and the ordered list that a report derives from its areas. Each table
 * row gives areasSummary some areas and an editable flag and compares the text alone, so the
 * header or congratulation kind is not asserted. The listing test calls listedAreas twice on one
 * array, with a toggle in between, and then checks that the array itself kept its order.
 */
import { describe, expect, it } from 'vitest';
import { Area } from '../../models/area';
import { areasSummary, congratulationText, listedAreas } from './report_areas_summary';

const area = (number: number, isDone = false, isDeleted = false): Area =>
  new Area({
    idGuid: `a${number}`,
    inSync: true,
    isDone,
    isDeleted,
    number,
    name: `Area ${number}`,
    photos: [],
    items: [],
  });

describe('the areas summary', () => {
  it.each([
    ['none done', [area(1), area(2), area(3)], true, 'Inspection Areas: All 3 areas need to be inspected'],
    ['some done', [area(1, true), area(2, true), area(3)], true, 'Inspection Areas: 2 of 3 completed'],
    ['all done', [area(1, true), area(2, true)], true, congratulationText],
    // A deleted area counts neither as done nor towards the total.
    ['deleted not counted', [area(1, true), area(2, false, true)], true, congratulationText],
    [
      'deleted done not counted',
      [area(1), area(2, true, true)],
      true,
      'Inspection Areas: All 1 areas need to be inspected',
    ],
    // A report without areas is not complete.
    ['no areas', [], true, 'Inspection Areas: '],
    ['only deleted areas', [area(1, true, true)], true, 'Inspection Areas: '],
    ['read-only', [area(1, true), area(2)], false, 'Inspection Areas: '],
  ])('%s', (_case, areas, editable, text) => {
    expect(areasSummary(areas, editable).text).toBe(text);
  });

  it('lists open areas first, each group by number, without deleted ones, leaving the report order alone', () => {
    const areas = [area(3), area(1, true), area(4, false, true), area(2)];
    expect(listedAreas(areas).map((a) => a.number)).toEqual([2, 3, 1]);
    // Index 3 holds area 2. Once toggled it counts as done, so open area 3 moves to the front and
    // the done group becomes 1, 2.
    areas[3]!.toggleChecked();
    expect(listedAreas(areas).map((a) => a.number)).toEqual([3, 1, 2]);
    expect(areas.map((a) => a.number)).toEqual([3, 1, 4, 2]);
  });
});
