/**
 * A per-process sequence of the local writes of each area (saved by the tenant or confirmed by the
 * server), so that an answer to a request sent before such a write can tell it is older.
 */
let sequence = 0;
const lastWrite = new Map<string, number>();

export const areaWrites = {
  /** The sequence now: a request remembers it when it is sent. */
  get current(): number {
    return sequence;
  },

  noteWritten(areaGuid: string | undefined): void {
    lastWrite.set(String(areaGuid), ++sequence);
  },

  /** Whether the area was written locally after the mark was taken. */
  writtenSince(areaGuid: string | undefined, mark: number): boolean {
    return (lastWrite.get(String(areaGuid)) ?? 0) > mark;
  },
};
