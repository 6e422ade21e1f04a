// The fault suite's figures: what the tenant did (the ledger) against what the platform, the cache file
// and the screen hold once everything has settled after a restart.

type Json = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): Json[] =>
  Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null) : [];
export const photoKey = (id: string): string => id.toLowerCase();

export interface ItemView {
  name: string;
  agentComment: string;
  tenantComment: string;
  conditions: { name: string; value: string }[];
}

/** One area as the platform or the cache holds it. */
export interface AreaView {
  id: string;
  name: string;
  note: string;
  items: ItemView[];
  /** Identifiers (lower case) of the photos not flagged deleted. */
  photos: string[];
}

export interface CacheAreaView extends AreaView {
  /** The task (inspection) its report belongs to, when the cache knows it. */
  taskId: string;
  inSync: boolean;
  isDone: boolean;
}

export interface CachePhotoRow {
  id: string;
  areaId: string;
  isDeleted: boolean;
  inSync: boolean;
  needsUpload: boolean;
}

export interface CacheView {
  areas: CacheAreaView[];
  photos: CachePhotoRow[];
}

/** What a stored picture shows. */
export interface PictureCheck {
  /** A JPEG that decodes. */
  decodes: boolean;
  /** The stamp's text is drawn in its corner. */
  stamped: boolean;
}

export interface PlatformView {
  /** The areas of each report as a read would answer them now, by inspection task. */
  reports: Map<string, AreaView[]>;
  /** The picture stored for a photo id (by upload, or a seed picture); undefined when none. */
  picture(id: string): PictureCheck | undefined;
  /** How often each photo id was stored. */
  uploadCounts: Record<string, number>;
}

/** One area as the screen shows it after the restart. */
export interface ScreenAreaView {
  done?: boolean;
  items: { conditions: string[]; comment: string }[];
  note: string;
  photoCount: number;
}

/** The screen by inspection task and area name; an area not read is absent. */
export type ScreenView = Map<string, Map<string, ScreenAreaView>>;

/** The last value of each field the tenant changed in one area. */
export interface LedgerArea {
  taskId: string;
  name: string;
  note?: string;
  /** By item index. */
  comments: Record<number, string>;
  /** By "item.condition" indexes. */
  conditions: Record<string, string>;
  done?: boolean;
}

export interface LedgerPhoto {
  taskId: string;
  area: string;
  /** Undefined when the identifier of a photo taken could not be found out. */
  id?: string;
  deleted: boolean;
  /** The picture must carry the stamp (a camera photo). */
  stamped: boolean;
}

export interface LedgerData {
  areas: LedgerArea[];
  photos: LedgerPhoto[];
  /** The live photos each area held when the scenario started, by task and area name. */
  baseline: Record<string, Record<string, string[]>>;
}

export interface Figures {
  editsLost: number;
  photosLost: number;
  photosUploadedTwice: number;
  photosRevived: number;
}

export interface Account extends Figures {
  /** One line per difference found, for the scenario's record. */
  details: string[];
}

export function itemsFromJson(items: unknown): ItemView[] {
  return list(items).map((item) => ({
    name: text(item['Name']),
    agentComment: text(item['AgentComment']),
    tenantComment: text(item['TenantComment']),
    conditions: list(item['Conditions']).map((c) => ({ name: text(c['Name']), value: text(c['Value']) })),
  }));
}

/** An area of a report answer or of a save ("Photos" flagged "IsDeleted" are left out). */
export function areaFromJson(area: Json): AreaView {
  return {
    id: text(area['Id']),
    name: text(area['Name']),
    note: text(area['Note']),
    items: itemsFromJson(area['Items']),
    photos: list(area['Photos'])
      .filter((p) => p['IsDeleted'] !== true)
      .map((p) => photoKey(text(p['DocumentStorageId']))),
  };
}

/** The areas of a report answer ("InspectionReport"."Areas"). */
export function reportAreas(answer: Json | undefined): AreaView[] {
  const report = answer?.['InspectionReport'];
  return typeof report === 'object' && report !== null
    ? list((report as Json)['Areas']).map(areaFromJson)
    : [];
}

type Row = Record<string, unknown>;

/** The cache's areas and photos from its rows ("Areas" joined to "Reports", and "Photos"). */
export function cacheFromRows(areaRows: Row[], photoRows: Row[]): CacheView {
  const photos: CachePhotoRow[] = photoRows.map((r) => ({
    id: photoKey(text(r['idGuid'])),
    areaId: text(r['referenceGuid']),
    isDeleted: r['isDeleted'] === 1,
    inSync: r['inSync'] === 1,
    needsUpload: r['needsUpload'] === 1,
  }));
  const areas = areaRows
    .filter((r) => r['isDeleted'] !== 1)
    .map((r): CacheAreaView => {
      let items: unknown;
      try {
        items = JSON.parse(typeof r['items'] === 'string' ? r['items'] : '[]');
      } catch {
        items = [];
      }
      const id = text(r['idGuid']);
      return {
        id,
        taskId: text(r['inspectionGuid']),
        name: text(r['name']),
        note: text(r['note']),
        items: itemsFromJson(items),
        photos: photos.filter((p) => p.areaId === id && !p.isDeleted).map((p) => p.id),
        inSync: r['inSync'] === 1,
        isDone: r['isDone'] === 1,
      };
    });
  return { areas, photos };
}

/** The statements that read the cache's areas and photos, for `cacheFromRows`. */
export const cacheQueries = {
  areas:
    'select Areas.*, Reports.inspectionGuid from Areas left join Reports on Areas.inspectionReportGuid = Reports.idGuid',
  photos: 'select idGuid, referenceGuid, isDeleted, inSync, needsUpload from Photos',
};

/** Each field of an area, by a key shared by the ledger and the comparison. */
function fieldsOf(area: { note: string; items: ItemView[] }): Map<string, string> {
  const out = new Map<string, string>([['note', area.note]]);
  area.items.forEach((item, i) => {
    out.set(`comment:${i}`, item.agentComment);
    out.set(`tenantComment:${i}`, item.tenantComment);
    out.set(`item:${i}`, item.name);
    item.conditions.forEach((c, j) => out.set(`condition:${i}.${j}`, c.value));
  });
  return out;
}

function screenFieldsOf(area: ScreenAreaView): Map<string, string> {
  const out = new Map<string, string>([['note', area.note]]);
  area.items.forEach((item, i) => {
    out.set(`comment:${i}`, item.comment);
    item.conditions.forEach((value, j) => out.set(`condition:${i}.${j}`, value));
  });
  return out;
}

function ledgerFields(area: LedgerArea): Map<string, string> {
  const out = new Map<string, string>();
  if (area.note !== undefined) out.set('note', area.note);
  for (const [i, value] of Object.entries(area.comments)) out.set(`comment:${i}`, value);
  for (const [at, value] of Object.entries(area.conditions)) out.set(`condition:${at}`, value);
  return out;
}

const shown = (value: string | undefined): string =>
  value === undefined ? 'nothing' : JSON.stringify(value);

const same = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((v) => b.includes(v));

/**
 * The figures of one scenario, compared once everything has settled after a restart.
 *
 * With a ledger: every ledger field that differs on the platform, in the cache or on the screen counts
 * once; every photo taken and not deleted that lacks a stamped picture on the platform or its place in
 * its area (platform, cache, and the screen by count) is lost; every deleted photo back in any of them is
 * revived. Beyond the ledger, every cache row marked in sync must equal the platform.
 *
 * Without a ledger (a scenario that declares nothing), every cache row must equal the platform: its fields,
 * and its live photos, each with its picture.
 */
export function account(
  ledger: LedgerData | undefined,
  platform: PlatformView,
  cache: CacheView,
  screen?: ScreenView,
): Account {
  const details: string[] = [];
  const figures: Figures = { editsLost: 0, photosLost: 0, photosUploadedTwice: 0, photosRevived: 0 };
  const platformById = new Map([...platform.reports.values()].flat().map((a) => [a.id, a]));
  const ledgerKeys = new Set<string>();
  const ledgerPhotos = new Set<string>();
  if (ledger) {
    const comparison = { ledger, platform, cache, screen, figures, details };
    accountLedgerFields(comparison, ledgerKeys);
    accountLedgerPhotos(comparison, ledgerPhotos);
  }

  for (const row of cache.areas) {
    const onPlatform = platformById.get(row.id);
    // An area the platform never heard of cannot be compared; a ledger area was compared above.
    if (!onPlatform || (ledger && !row.inSync)) continue;
    const how = row.inSync ? 'in sync but not on the platform' : 'never reached the platform';
    const theirs = fieldsOf(onPlatform);
    for (const [key, mine] of fieldsOf(row)) {
      if (ledgerKeys.has(`${row.id}|${key}`) || theirs.get(key) === mine) continue;
      figures.editsLost += 1;
      details.push(`${how}: ${row.name} ${key} cache ${shown(mine)}, platform ${shown(theirs.get(key))}`);
    }
    const mine = row.photos.filter((id) => !ledgerPhotos.has(id));
    const platformPhotos = onPlatform.photos.filter((id) => !ledgerPhotos.has(id));
    if (same(mine, platformPhotos) && mine.every((id) => platform.picture(id)?.decodes)) continue;
    for (const id of mine) {
      const missing = [
        ...(platform.picture(id)?.decodes ? [] : ['no picture on the platform']),
        ...(platformPhotos.includes(id) ? [] : ['not in its area on the platform']),
      ];
      if (missing.length === 0) continue;
      figures.photosLost += 1;
      details.push(`photo lost: ${row.name} ${id}: ${missing.join(', ')}`);
    }
    for (const id of platformPhotos.filter((p) => !mine.includes(p))) {
      figures.photosRevived += 1;
      details.push(`photo on the platform the cache has not (deleted?): ${row.name} ${id}`);
    }
  }

  for (const [id, count] of Object.entries(platform.uploadCounts)) {
    if (count <= 1) continue;
    figures.photosUploadedTwice += count - 1;
    details.push(`uploaded ${count} times: photo ${id}`);
  }
  return { ...figures, details };
}

/** The ledger, the end states, and the figures and lines found so far. */
interface Comparison {
  ledger: LedgerData;
  platform: PlatformView;
  cache: CacheView;
  screen: ScreenView | undefined;
  figures: Figures;
  details: string[];
}

function accountLedgerFields(
  { ledger, platform, cache, screen, figures, details }: Comparison,
  ledgerKeys: Set<string>,
): void {
  for (const area of ledger.areas) {
    const onPlatform = platform.reports.get(area.taskId)?.find((a) => a.name === area.name);
    const inCache = cache.areas.find((a) => onPlatform !== undefined && a.id === onPlatform.id);
    const onScreen = screen?.get(area.taskId)?.get(area.name);
    const platformFields = onPlatform ? fieldsOf(onPlatform) : new Map<string, string>();
    const cacheFields = inCache ? fieldsOf(inCache) : new Map<string, string>();
    const screenFields = onScreen ? screenFieldsOf(onScreen) : undefined;
    const lost = (what: string, wanted: string, wrong: [string, unknown][]): void => {
      figures.editsLost += 1;
      details.push(
        `edit lost: ${area.name} ${what} ${wanted}; ` +
          wrong
            .map(([where, value]) => `${where} ${typeof value === 'string' ? shown(value) : String(value)}`)
            .join(', '),
      );
    };
    for (const [key, wanted] of ledgerFields(area)) {
      ledgerKeys.add(`${onPlatform?.id ?? area.name}|${key}`);
      const seen: [string, string | undefined][] = [
        ['platform', platformFields.get(key)],
        ['cache', cacheFields.get(key)],
        ...(screenFields ? [['screen', screenFields.get(key)] as [string, string | undefined]] : []),
      ];
      const wrong = seen.filter(([, value]) => value !== wanted);
      if (wrong.length > 0) lost(key, shown(wanted), wrong);
    }
    if (area.done !== undefined) {
      // The done mark is kept on the device only.
      const seen: [string, boolean | undefined][] = [
        ['cache', inCache?.isDone],
        ...(onScreen ? [['screen', onScreen.done] as [string, boolean | undefined]] : []),
      ];
      const wrong = seen.filter(([, value]) => value !== area.done);
      if (wrong.length > 0) lost('done', String(area.done), wrong);
    }
  }
}

function accountLedgerPhotos(
  { ledger, platform, cache, screen, figures, details }: Comparison,
  ledgerPhotos: Set<string>,
): void {
  for (const p of ledger.photos) if (p.id) ledgerPhotos.add(photoKey(p.id));
  const areas = new Map<string, { taskId: string; name: string }>();
  for (const { taskId, area: name } of ledger.photos) areas.set(`${taskId}|${name}`, { taskId, name });
  for (const { taskId, name } of ledger.areas) areas.set(`${taskId}|${name}`, { taskId, name });

  for (const { taskId, name } of areas.values()) {
    const mine = ledger.photos.filter((p) => p.taskId === taskId && p.area === name);
    const baseline = (ledger.baseline[taskId]?.[name] ?? []).map(photoKey);
    const onPlatform = platform.reports.get(taskId)?.find((a) => a.name === name);
    const inCache = cache.areas.find((a) => onPlatform !== undefined && a.id === onPlatform.id);
    const places: [string, string[]][] = [
      ['platform', onPlatform?.photos ?? []],
      ['cache', inCache?.photos ?? []],
    ];
    let lost = 0;
    let revived = 0;
    for (const photo of mine) {
      if (photo.id === undefined) continue;
      const id = photoKey(photo.id);
      if (photo.deleted) {
        const back = places.filter(([, ids]) => ids.includes(id)).map(([where]) => where);
        if (back.length === 0) continue;
        revived += 1;
        details.push(`deleted photo back: ${name} ${id} on the ${back.join(' and the ')}`);
        continue;
      }
      const picture = platform.picture(id);
      const missing = [
        ...(!picture
          ? ['no picture on the platform']
          : !picture.decodes
            ? ['a picture on the platform that does not decode']
            : photo.stamped && !picture.stamped
              ? ['a picture on the platform without its stamp']
              : []),
        ...places.filter(([, ids]) => !ids.includes(id)).map(([where]) => `not in its area on the ${where}`),
      ];
      if (missing.length === 0) continue;
      lost += 1;
      details.push(`photo lost: ${name} ${id}: ${missing.join(', ')}`);
    }
    // Photos whose identifier the scenario could not learn are matched with new ones in the area.
    const unidentified = mine.filter((p) => p.id === undefined && !p.deleted).length;
    if (unidentified > 0) {
      const fresh = new Set(
        places.flatMap(([, ids]) => ids).filter((id) => !ledgerPhotos.has(id) && !baseline.includes(id)),
      );
      const nowhere = Math.max(0, unidentified - fresh.size);
      lost += nowhere;
      if (nowhere > 0) details.push(`photo lost: ${name}: ${nowhere} taken but found nowhere`);
    }
    const onScreen = screen?.get(taskId)?.get(name);
    if (onScreen) {
      const deleted = new Set(mine.filter((p) => p.deleted && p.id).map((p) => photoKey(p.id!)));
      const expected =
        baseline.filter((id) => !deleted.has(id)).length + mine.filter((p) => !p.deleted).length;
      const short = expected - onScreen.photoCount;
      if (short > lost) {
        details.push(`photo lost: ${name}: the screen shows ${onScreen.photoCount} of ${expected}`);
        lost = short;
      }
      if (-short > revived) {
        details.push(`photo back: ${name}: the screen shows ${onScreen.photoCount}, ${expected} wanted`);
        revived = -short;
      }
    }
    figures.photosLost += lost;
    figures.photosRevived += revived;
  }
}
