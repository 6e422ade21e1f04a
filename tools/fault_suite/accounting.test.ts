/*
 * Builds one settled end state in which ledger, platform, cache and screen agree, spoils it in a
 * different way per case, and checks the figures `account` returns. `ended` supplies a fresh set
 * of the four views, and the small accessors after it reach the kitchen inside a view so that a
 * case can change it in place. The first group passes all four views; the second passes only
 * platform and cache, which `account` then compares row by row.
 */
import { describe, expect, it } from 'vitest';
import {
  account,
  type CacheView,
  type LedgerData,
  type PictureCheck,
  type PlatformView,
  type ScreenView,
} from './accounting';

const task = 'task-1';
/**
 * Position matters more than name here, because `account` keys conditions by index: 'Clean' is 0
 * and 'Working' is 1, so the ledger's '1.1' is the Oven's 'Working'.
 */
const item = (name: string, comment: string, values: [string, string]) => ({
  name,
  agentComment: comment,
  tenantComment: '',
  conditions: [
    { name: 'Clean', value: values[0] },
    { name: 'Working', value: values[1] },
  ],
});

/** One kitchen as the tenant left it: a note, a comment, a condition, done, a photo taken and the old one deleted. */
function ended() {
  const ledger: LedgerData = {
    areas: [
      {
        taskId: task,
        name: 'Kitchen',
        note: 'Tap drips',
        comments: { 0: 'Scratched' },
        conditions: { '1.1': 'Y' },
        done: true,
      },
    ],
    photos: [
      { taskId: task, area: 'Kitchen', id: 'p-new', deleted: false, stamped: true },
      { taskId: task, area: 'Kitchen', id: 'p-old', deleted: true, stamped: false },
    ],
    baseline: { [task]: { Kitchen: ['p-old'], Lounge: ['p-lounge'] } },
  };
  const kitchen = {
    id: 'a-kitchen',
    name: 'Kitchen',
    note: 'Tap drips',
    items: [item('Bench', 'Scratched', ['', '']), item('Oven', '', ['', 'Y'])],
    photos: ['p-new'],
  };
  const lounge = {
    id: 'a-lounge',
    name: 'Lounge',
    note: '',
    items: [item('Walls', '', ['Y', ''])],
    photos: ['p-lounge'],
  };
  const pictures = new Map<string, PictureCheck>([
    ['p-new', { decodes: true, stamped: true }],
    ['p-lounge', { decodes: true, stamped: false }],
  ]);
  // Platform and cache each get their own clones, so spoiling one kitchen leaves the other as it
  // was. `pictures` is exposed beside `picture` because cases edit the map, and the lookup reads
  // it at call time.
  const platform = {
    reports: new Map([[task, [structuredClone(kitchen), structuredClone(lounge)]]]),
    pictures,
    picture: (id: string) => pictures.get(id),
    uploadCounts: { 'p-new': 1 } as Record<string, number>,
  } satisfies PlatformView & { pictures: Map<string, PictureCheck> };
  const cache: CacheView = {
    areas: [
      { ...structuredClone(kitchen), taskId: task, inSync: true, isDone: true },
      { ...structuredClone(lounge), taskId: task, inSync: true, isDone: false },
    ],
    photos: [
      { id: 'p-new', areaId: 'a-kitchen', isDeleted: false, inSync: true, needsUpload: false },
      { id: 'p-lounge', areaId: 'a-lounge', isDeleted: false, inSync: true, needsUpload: false },
    ],
  };
  // The count of 1 follows from the ledger: the baseline's 'p-old' drops out as deleted and
  // 'p-new' is added, 0 + 1. The lounge can be absent because no ledger area or photo names it.
  const screen: ScreenView = new Map([
    [
      task,
      new Map([
        [
          'Kitchen',
          {
            done: true,
            note: 'Tap drips',
            items: [
              { conditions: ['', ''], comment: 'Scratched' },
              { conditions: ['', 'Y'], comment: '' },
            ],
            photoCount: 1,
          },
        ],
      ]),
    ],
  ]);
  return { ledger, platform, cache, screen };
}

type Ended = ReturnType<typeof ended>;
const kitchenOf = (e: Ended) => e.platform.reports.get(task)![0]!;
const cachedKitchen = (e: Ended) => e.cache.areas[0]!;
const shownKitchen = (e: Ended) => e.screen.get(task)!.get('Kitchen')!;

describe('the figures of a journey, from the ledger and the three end states', () => {
  it.each<[string, (e: Ended) => void, Partial<Record<string, number>>]>([
    ['everything held', () => undefined, {}],
    ['the note missing on the platform only', (e) => (kitchenOf(e).note = ''), { editsLost: 1 }],
    [
      'the note missing everywhere counts once',
      (e) => {
        kitchenOf(e).note = '';
        cachedKitchen(e).note = '';
        shownKitchen(e).note = '';
      },
      { editsLost: 1 },
    ],
    [
      'a condition shown wrong after the restart',
      (e) => (shownKitchen(e).items[1]!.conditions[1] = ''),
      { editsLost: 1 },
    ],
    [
      'the comment gone from the cache',
      (e) => (cachedKitchen(e).items[0]!.agentComment = ''),
      { editsLost: 1 },
    ],
    ['the done mark gone from the screen', (e) => (shownKitchen(e).done = false), { editsLost: 1 }],
    [
      'the area missing from the platform and the cache',
      (e) => {
        // The four edits are the note, the comment, the condition and the done mark. 'p-new' still
        // has its picture but no area to lie in, hence one lost photo. The lounge row stays in the
        // cache yet adds nothing, because its platform area is gone too.
        e.platform.reports.set(task, []);
        e.cache.areas.splice(0, 1);
      },
      { editsLost: 4, photosLost: 1 },
    ],
    [
      'a field of a row marked in sync that the platform does not hold',
      (e) => (e.cache.areas[1]!.items[0]!.tenantComment = 'Marks'),
      { editsLost: 1 },
    ],
    [
      'the same field in a row not yet sent',
      (e) => {
        // With a ledger, rows not in sync are left out of the cache comparison, so the difference
        // that costs one edit in the case before costs none here.
        e.cache.areas[1]!.items[0]!.tenantComment = 'Marks';
        e.cache.areas[1]!.inSync = false;
      },
      {},
    ],
    [
      'the photo stored without its stamp',
      (e) => e.platform.pictures.set('p-new', { decodes: true, stamped: false }),
      { photosLost: 1 },
    ],
    ['the photo never stored', (e) => e.platform.pictures.delete('p-new'), { photosLost: 1 }],
    ['the photo not in its area on the platform', (e) => (kitchenOf(e).photos = []), { photosLost: 1 }],
    [
      'the photo missing from the cache and the screen counts once',
      (e) => {
        // The missing cache entry already makes one lost photo, and the screen's shortfall of 1 -
        // 0 = 1 raises the figure only when it exceeds that.
        cachedKitchen(e).photos = [];
        shownKitchen(e).photoCount = 0;
      },
      { photosLost: 1 },
    ],
    ['one photo fewer on the screen', (e) => (shownKitchen(e).photoCount = 0), { photosLost: 1 }],
    [
      'the deleted photo back on the platform',
      (e) => kitchenOf(e).photos.push('p-old'),
      { photosRevived: 1 },
    ],
    ['the deleted photo back on the screen', (e) => (shownKitchen(e).photoCount = 2), { photosRevived: 1 }],
    [
      'the photo stored three times',
      (e) => (e.platform.uploadCounts['p-new'] = 3),
      { photosUploadedTwice: 2 },
    ],
  ])('%s', (_name, change, figures) => {
    const e = ended();
    change(e);
    const found = account(e.ledger, e.platform, e.cache, e.screen);
    const wanted = { editsLost: 0, photosLost: 0, photosUploadedTwice: 0, photosRevived: 0, ...figures };
    expect({ ...found, details: undefined }).toEqual({ ...wanted, details: undefined });
    // Every figure comes with a line saying what and where.
    expect(found.details.length > 0).toBe(Object.values(figures).some((n) => n! > 0));
  });

  it('matches a photo whose identifier the journey could not learn with a new one in its area', () => {
    const e = ended();
    // Without an id, 'p-new' is neither a ledger photo nor in the baseline, so it is the one fresh
    // photo that covers the one unidentified: max(0, 1 - 1) = 0.
    e.ledger.photos[0]!.id = undefined;
    expect(account(e.ledger, e.platform, e.cache, e.screen).photosLost).toBe(0);
    // Platform and cache must both lose it, since a fresh id in either would satisfy the match.
    // The screen's shortfall of 1 then adds no second line.
    kitchenOf(e).photos = [];
    cachedKitchen(e).photos = [];
    shownKitchen(e).photoCount = 0;
    expect(account(e.ledger, e.platform, e.cache, e.screen)).toMatchObject({
      photosLost: 1,
      details: ['photo lost: Kitchen: 1 taken but found nowhere'],
    });
  });
});

describe('the figures of a row that declares nothing: the cache after the drain against the platform', () => {
  it.each<[string, (e: Ended) => void, Partial<Record<string, number>>]>([
    ['everything held', () => undefined, {}],
    [
      'a note never sent',
      (e) => {
        // Without a ledger an unsynced row is compared as well, so this note counts although it
        // was never sent.
        cachedKitchen(e).note = 'typed offline';
        cachedKitchen(e).inSync = false;
      },
      { editsLost: 1 },
    ],
    ['a live photo without its picture', (e) => e.platform.pictures.delete('p-new'), { photosLost: 1 }],
    [
      'a photo on the platform the cache deleted',
      (e) => kitchenOf(e).photos.push('p-old'),
      { photosRevived: 1 },
    ],
    [
      'an area the platform never heard of',
      (e) => e.platform.reports.set(task, [e.platform.reports.get(task)![1]!]),
      {},
    ],
  ])('%s', (_name, change, figures) => {
    const e = ended();
    change(e);
    // Areas are matched by id alone here, and a cache row with no such platform area is skipped,
    // which is why the last case expects zeros.
    const found = account(undefined, e.platform, e.cache);
    const wanted = { editsLost: 0, photosLost: 0, photosUploadedTwice: 0, photosRevived: 0, ...figures };
    expect({ ...found, details: undefined }).toEqual({ ...wanted, details: undefined });
  });
});
