/**
 * What every SQLite adapter must do, as one plain async function that runs in Node and in
 * the browser alike. Each case works on files of its own, named through `makePath`.
 */
import type {
  OpenDatabaseOptions,
  SqlDatabase,
  SqlExecutor,
  SqlitePlugin,
  SqlRow,
  SqlValue,
} from '../platform/sqlite/definitions';

/**
 * The outcome of one case. `message` is empty for a pass and holds the reason for a failure.
 */
export interface ContractResult {
  name: string;
  passed: boolean;
  message: string;
}

/**
 * An expectation of the contract that did not hold. Its own class keeps it apart from errors the
 * adapter throws: `rejects` passes it on, and `runCase` reports its message without the
 * "unexpected failure" prefix.
 */
class ContractFailure extends Error {}

/**
 * Text of a value for failure messages. Bytes are shown as `bytes[1,2]`, since plain JSON would
 * print a Uint8Array as an object with index keys.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Uint8Array ? `bytes[${Array.from(v).join(',')}]` : v,
  );
}

/**
 * Deep equality for rows and values. Bytes are checked before the general object branch, so a
 * Uint8Array equals only another Uint8Array: `[1]` as a plain array and as bytes differ.
 */
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((byte, i) => byte === b[i])
    );
  }
  // Order counts in arrays, so cases sort the rows or use ORDER BY where several could come back
  // in any order.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  // Keys are sorted first, so `{x, y}` equals `{y, x}`: the order of columns in a row is not part
  // of the contract.
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return (
      same(ka, kb) &&
      ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  // No coercion: 1 and "1" differ, as do null and undefined, so a value that comes back with
  // another type fails.
  return Object.is(a, b);
}

/**
 * The `asserts` return type lets the compiler narrow types after the call, as an `if` with a throw
 * would.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  check(same(actual, expected), `${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Turns an expected failure into a value: answers the error, so the caller can check that it is
 * the very object thrown.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    // A failed check inside a transaction callback also rejects the promise. Without this line it
    // would count as the expected failure and the case could pass wrongly.
    if (e instanceof ContractFailure) throw e;
    return e;
  }
  throw new ContractFailure(`${what} succeeded but should have failed`);
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * What a case works with. `runCase` builds one for each case and closes whatever was opened
 * through it.
 */
interface Context {
  /** A path of this case's own; `name` tells several apart. */
  path(name?: string): string;
  /** Opens a database that is closed when the case ends. */
  open(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
  /** A new database at version 1 with the given statements run. */
  fresh(...statements: string[]): Promise<SqlDatabase>;
}

/** Callbacks that note each call in `events` (and, with `logTable`, in that table). */
function recording(events: string[], version: number, logTable?: string): OpenDatabaseOptions {
  // The log row is written through the executor the callback was given, so it stands or falls with
  // the version change. The table may exist from an earlier open of the same file, hence IF NOT
  // EXISTS.
  const note = async (tx: SqlExecutor, event: string): Promise<void> => {
    events.push(event);
    if (logTable !== undefined) {
      await tx.execute(`CREATE TABLE IF NOT EXISTS "${logTable}" (id INTEGER PRIMARY KEY, event TEXT)`);
      await tx.insert(logTable, { event });
    }
  };
  return {
    version,
    onCreate: (tx, v) => note(tx, `create ${v}`),
    onUpgrade: (tx, from, to) => note(tx, `upgrade ${from} ${to}`),
    onDowngrade: (tx, from, to) => note(tx, `downgrade ${from} ${to}`),
    // Goes to `events` only, never to the log table, so that table lists version changes and
    // nothing for a plain open.
    onOpen: async () => {
      events.push('open');
    },
  };
}

/**
 * The first column of each row, in row order.
 */
async function column(db: SqlExecutor, sql: string, args: SqlValue[] = []): Promise<SqlValue[]> {
  return (await db.rawQuery(sql, args)).map((row) => Object.values(row)[0] ?? null);
}

/**
 * Sorted by name so the list can be compared directly. No case uses AUTOINCREMENT, which would
 * make SQLite add a table of its own to this list.
 */
async function tableNames(db: SqlExecutor): Promise<SqlValue[]> {
  return column(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
}

/**
 * Creates at version 4, then reopens at 5: being told "upgrade 4 5" proves that the 4 was stored
 * in the file.
 */
async function createsNewFile(ctx: Context): Promise<void> {
  const path = ctx.path();
  const events: string[] = [];
  let openedWith: SqlDatabase | undefined;
  const db = await ctx.open(path, {
    ...recording(events, 4),
    // Placed after the spread, so this and `onOpen` replace the ones from `recording`.
    onCreate: async (tx, version) => {
      events.push(`create ${version}`);
      await tx.execute('CREATE TABLE t (v TEXT)');
      await tx.insert('t', { v: 'made on create' });
    },
    onOpen: async (opened) => {
      // Only remembered here, because `db` has no value until the open has resolved; the
      // comparison follows after it.
      openedWith = opened;
      // The version change has been committed: statements on the database run here.
      events.push(`open ${(await opened.query('t')).length}`);
    },
  });
  equal(events, ['create 4', 'open 1'], 'callbacks');
  check(openedWith === db, 'onOpen was not given the opened database');
  // Closed before the reopen, as a second open of a file still in use would share it instead of
  // reading it anew.
  await db.close();

  const again: string[] = [];
  const reopened = await ctx.open(path, recording(again, 5));
  equal(again, ['upgrade 4 5', 'open'], 'callbacks when opened at the next version');
  equal(await column(reopened, 'SELECT v FROM t'), ['made on create'], 'rows made on create');
}

/**
 * Checks that `onConfigure` runs on both a new and an existing file, ahead of the version
 * callbacks.
 */
async function configuresEveryOpenFirst(ctx: Context): Promise<void> {
  const path = ctx.path();
  const withConfigure = (events: string[], version: number): OpenDatabaseOptions => ({
    ...recording(events, version),
    onConfigure: async (db) => {
      const [value] = await column(db, 'PRAGMA secure_delete = ON');
      events.push(`configure ${String(value)}`);
    },
  });
  const events: string[] = [];
  const db = await ctx.open(path, withConfigure(events, 1));
  equal(events, ['configure 1', 'create 1', 'open'], 'callbacks of a new file');
  // Whether the setting outlasts the open is the engine's: the browser's sql.js reopens its database
  // (back to its defaults) each time it saves it to its store.
  await db.close();
  const again: string[] = [];
  // Opened at version 2 so that there is an upgrade for the configure step to come before.
  await ctx.open(path, withConfigure(again, 2));
  equal(again, ['configure 1', 'upgrade 1 2', 'open'], 'callbacks of a reopen');
}

/**
 * The first open logs "create 2" in the table and a row is added by hand. After the reopen just
 * those two rows may be there; a third would mean a version callback ran again.
 */
async function reopensWithOnlyOnOpen(ctx: Context): Promise<void> {
  const path = ctx.path();
  const first = await ctx.open(path, recording([], 2, 'log'));
  await first.insert('log', { event: 'written after the open' });
  await first.close();

  const events: string[] = [];
  const db = await ctx.open(path, recording(events, 2, 'log'));
  equal(events, ['open'], 'callbacks on reopen');
  equal(
    await column(db, 'SELECT event FROM log ORDER BY id'),
    ['create 2', 'written after the open'],
    'rows',
  );
}

/**
 * Walks one file through five opens, closing it between them, so each step starts from the version
 * the step before stored.
 */
async function changesVersions(ctx: Context): Promise<void> {
  const path = ctx.path();
  // Each pair is the version to open at and the callbacks expected. The second open at 2 shows
  // that a downgrade is stored too, and 2 to 7 must be one callback with both ends, not one for
  // each version between.
  const steps: Array<[number, string[]]> = [
    [1, ['create 1', 'open']],
    [3, ['upgrade 1 3', 'open']],
    [2, ['downgrade 3 2', 'open']],
    [2, ['open']],
    [7, ['upgrade 2 7', 'open']],
  ];
  let db: SqlDatabase | undefined;
  for (const [version, expected] of steps) {
    await db?.close();
    const events: string[] = [];
    db = await ctx.open(path, recording(events, version, 'log'));
    equal(events, expected, `callbacks when opened at version ${version}`);
  }
  // Four rows for five opens, because the repeated open at version 2 changes nothing.
  equal(
    await column(db!, 'SELECT event FROM log ORDER BY id'),
    ['create 1', 'upgrade 1 3', 'downgrade 3 2', 'upgrade 2 7'],
    'rows written by the callbacks',
  );
}

/**
 * A version change is one transaction: if its callback throws, data, schema and stored version all
 * stay as they were.
 */
async function failedVersionChangeRollsBack(ctx: Context): Promise<void> {
  const path = ctx.path();
  const first = await ctx.open(path, {
    version: 1,
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE t (v TEXT)');
      await tx.insert('t', { v: 'old' });
    },
  });
  await first.close();

  // Kept in a variable so the check below can ask for this same object, not a wrapped or reworded
  // error.
  const broken = new Error('upgrade broke');
  let opened = false;
  const failure = await rejects(
    ctx.open(path, {
      version: 2,
      // Writes a row and creates a table before failing, so the rollback has to cover schema
      // changes as well as data.
      onUpgrade: async (tx) => {
        await tx.insert('t', { v: 'new' });
        await tx.execute('CREATE TABLE added (x TEXT)');
        throw broken;
      },
      onOpen: async () => {
        opened = true;
      },
    }),
    'open with a failing upgrade',
  );
  check(failure === broken, `the open failed with ${errorMessage(failure)}, not the upgrade's error`);
  check(!opened, 'onOpen ran after a failed upgrade');

  const events: string[] = [];
  // Had the failed upgrade left version 2 behind, this open would report "downgrade 2 1" instead
  // of only "open".
  const db = await ctx.open(path, recording(events, 1));
  equal(events, ['open'], 'callbacks at the old version');
  equal(await column(db, 'SELECT v FROM t'), ['old'], 'rows');
  equal(await tableNames(db), ['t'], 'tables');

  // A failing create leaves a new file: the next open creates again.
  const newPath = ctx.path('new');
  await rejects(
    ctx.open(newPath, {
      version: 1,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE t (v TEXT)');
        throw new Error('create broke');
      },
    }),
    'open with a failing create',
  );
  const retried: string[] = [];
  const created = await ctx.open(newPath, {
    ...recording(retried, 1),
    onCreate: async (tx, version) => {
      retried.push(`create ${version}`);
      // Without IF NOT EXISTS on purpose: a table left over from the failed create would make this
      // statement fail.
      await tx.execute('CREATE TABLE t (v TEXT)');
    },
  });
  equal(retried, ['create 1', 'open'], 'callbacks after a failed create');
  equal(await tableNames(created), ['t'], 'tables after a failed create');
}

/**
 * The way SQLite tables are usually rebuilt to change a column's type: rename the old table,
 * create the new one, copy the rows, drop the old one.
 */
async function runsSchemaStatements(ctx: Context): Promise<void> {
  const db = await ctx.fresh();
  await db.execute('DROP TABLE IF EXISTS "Photos"');
  await db.execute('CREATE TABLE "Photos" ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT, "number" TEXT)');
  await db.insert('Photos', { idGuid: 'b', number: '10' });
  await db.insert('Photos', { idGuid: 'a', number: '2' });
  await db.execute('alter table Photos rename to Photos_old');
  // `number` was TEXT and is now INTEGER, so the copy turns "10" into 10 through the column's
  // affinity.
  await db.execute('CREATE TABLE "Photos" ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT, "number" INTEGER)');
  // `select *` copies by position, so both tables must list their columns in the same order.
  await db.execute('insert into Photos select * from Photos_old');
  await db.execute('drop table Photos_old');
  // The order proves the conversion: as integers 2 comes before 10, as text "10" would come before
  // "2".
  equal(
    await db.rawQuery('SELECT "idGuid", "number", typeof("number") AS kind FROM "Photos" ORDER BY "number"'),
    [
      { idGuid: 'a', number: 2, kind: 'integer' },
      { idGuid: 'b', number: 10, kind: 'integer' },
    ],
    'rows copied into the new table',
  );
  equal(await tableNames(db), ['Photos'], 'tables after the rename and copy');
  await db.execute('DROP TABLE IF EXISTS "Photos"');
  equal(await tableNames(db), [], 'tables after the drop');
}

async function queriesTables(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, size INTEGER)');
  for (const [name, size] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ] as const) {
    await db.insert('t', { name, size });
  }
  // `query` is called without an order, so the rows are put in id order before they are compared.
  const byId = (rows: SqlRow[]): SqlRow[] => [...rows].sort((x, y) => Number(x['id']) - Number(y['id']));
  equal(
    byId(await db.query('t')),
    [
      { id: 1, name: 'a', size: 1 },
      { id: 2, name: 'b', size: 2 },
      { id: 3, name: 'c', size: 3 },
    ],
    'every column',
  );
  equal(
    (await db.query('t', { columns: ['name'] })).sort((x, y) =>
      String(x['name']).localeCompare(String(y['name'])),
    ),
    [{ name: 'a' }, { name: 'b' }, { name: 'c' }],
    'listed columns',
  );
  // `size > 1` leaves b and c, and `name <> 'b'` then drops b. Swapped arguments would not give
  // this row.
  equal(
    await db.query('t', { columns: ['name', 'size'], where: 'size > ? AND name <> ?', whereArgs: [1, 'b'] }),
    [{ name: 'c', size: 3 }],
    'where with arguments',
  );
  equal(await db.query('t', { columns: ['id'], where: 'size = 2' }), [{ id: 2 }], 'where without arguments');
}

/**
 * Table and column names are passed as they are and the adapter quotes them. A `where` text is SQL
 * already, so there the caller writes the quotes.
 */
async function quotesNamesAndBindsValues(ctx: Context): Promise<void> {
  const db = await ctx.fresh(
    'CREATE TABLE keep (v TEXT)',
    'CREATE TABLE "odd ""table""" ("select" TEXT, "we""ird" INTEGER)',
  );
  const table = 'odd "table"';
  // Spliced into the statement text, this value would end the insert and drop `keep`. Bound as a
  // value it is just text, and `keep` is still listed at the end.
  const hostile = `x'); DROP TABLE keep; --`;
  await db.insert(table, { select: hostile, 'we"ird': 1 });
  equal(
    await db.query(table, { columns: ['select', 'we"ird'], where: '"we""ird" = ?', whereArgs: [1] }),
    [{ select: hostile, 'we"ird': 1 }],
    'row read back',
  );
  equal(await db.update(table, { select: 'y' }, '"we""ird" = ?', [1]), 1, 'rows updated');
  equal(await db.delete(table, '"select" = ?', ['y']), 1, 'rows deleted');
  equal(await tableNames(db), ['keep', table], 'tables');
}

/** Statements whose texts are built from their parts: parts alike in all but one keep their own text. */
async function keepsStatementShapesApart(ctx: Context): Promise<void> {
  // The fourth column is named `x, y`, which reads like the two columns x and y joined by a comma.
  // An adapter that reuses statement texts by such a joined list would mix them up.
  const db = await ctx.fresh(
    'CREATE TABLE a (id INTEGER PRIMARY KEY, x TEXT, y TEXT, "x, y" TEXT)',
    'CREATE TABLE b (id INTEGER PRIMARY KEY, x TEXT, y TEXT, "x, y" TEXT)',
  );
  // column lists that extend each other, the same names in another order, a name that reads as two
  await db.insert('a', { x: 'x1' });
  await db.insert('a', { x: 'x2', y: 'y2' });
  // The same two columns as the insert before, named the other way round; the values must follow
  // their names.
  await db.insert('a', { y: 'y3', x: 'x3' });
  await db.insert('a', { 'x, y': 'both4' });
  await db.insert('b', { x: 'bx', y: 'by' });
  equal(
    await db.query('a', { columns: ['x'], where: 'id = ?', whereArgs: [2] }),
    [{ x: 'x2' }],
    'one column',
  );
  equal(
    await db.query('a', { columns: ['x', 'y'], where: 'id = ?', whereArgs: [2] }),
    [{ x: 'x2', y: 'y2' }],
    'two columns',
  );
  // Names and values must still pair up when the columns are asked for in reverse; the order of
  // the keys is not compared.
  equal(
    await db.query('a', { columns: ['y', 'x'], where: 'id = 3' }),
    [{ y: 'y3', x: 'x3' }],
    'in another order',
  );
  equal(
    await db.query('a', { where: 'id = ?', whereArgs: [4] }),
    [{ id: 4, x: null, y: null, 'x, y': 'both4' }],
    'every column',
  );
  equal(await db.update('a', { y: 'u1' }, 'x = ?', ['x1']), 1, 'update where x');
  equal(await db.update('a', { y: 'u2' }, 'id = ?', [2]), 1, 'update where id');
  equal(await db.update('a', { y: 'u3', x: 'v3' }, 'id = ?', [3]), 1, 'update of two columns');
  // Row 1 exists in both tables. The text differs from the update before only in its table and
  // column list, and row 1 of `a` must keep "u1".
  equal(await db.update('b', { y: 'bu' }, 'id = ?', [1]), 1, 'update of the other table');
  // In SQL, joining text with NULL gives NULL, so `coalesce` makes missing columns empty: row 4,
  // with only `x, y` set, reads "//both4".
  equal(
    await column(
      db,
      `SELECT coalesce(x, '') || '/' || coalesce(y, '') || '/' || coalesce("x, y", '') FROM a ORDER BY id`,
    ),
    ['x1/u1/', 'x2/u2/', 'v3/u3/', '//both4'],
    'rows of a',
  );
  equal(await db.query('b'), [{ id: 1, x: 'bx', y: 'bu', 'x, y': null }], 'rows of b');
  equal(await db.delete('a', 'id = ?', [1]), 1, 'delete where');
  equal(await db.delete('b'), 1, 'delete of every row');
  // `a` had four rows and lost one by id; the delete of every row in `b` must not have touched the
  // other three.
  equal(await column(db, 'SELECT count(*) FROM a'), [3], 'rows of a left');
}

async function runsRawQueries(ctx: Context): Promise<void> {
  const db = await ctx.fresh(
    'CREATE TABLE reports (guid TEXT PRIMARY KEY, title TEXT)',
    'CREATE TABLE areas (id INTEGER PRIMARY KEY, report TEXT, name TEXT)',
  );
  await db.insert('reports', { guid: 'r1', title: 'Entry' });
  await db.insert('reports', { guid: 'r2', title: 'Exit' });
  for (const [report, name] of [
    ['r1', 'Kitchen'],
    ['r1', 'Bathroom'],
    ['r2', 'Garage'],
  ]) {
    await db.insert('areas', { report: report!, name: name! });
  }
  // The keys of the answered rows are the bare column names, `title` and `name`, without the table
  // alias.
  equal(
    await db.rawQuery(
      'SELECT r.title, a.name FROM areas a JOIN reports r ON r.guid = a.report WHERE r.guid = ? ORDER BY a.name',
      ['r1'],
    ),
    [
      { title: 'Entry', name: 'Bathroom' },
      { title: 'Entry', name: 'Kitchen' },
    ],
    'join',
  );
  equal(await db.rawQuery('SELECT count(*) AS n FROM areas WHERE report = ?', ['r1']), [{ n: 2 }], 'count');
  // Each inner query gives one row, so the cross join gives one as well: 2 reports, and 1 area
  // (Garage) outside r1.
  equal(
    await db.rawQuery(
      'SELECT * FROM (SELECT count(*) AS reports FROM reports) CROSS JOIN ' +
        '(SELECT count(*) AS areas FROM areas WHERE report <> ?)',
      ['r1'],
    ),
    [{ reports: 2, areas: 1 }],
    'cross join of two counts',
  );
}

/**
 * In `t` the id column is an alias of SQLite's rowid, while `plain` has only the hidden rowid.
 * `insert` has to answer it for both.
 */
async function insertAnswersRowIds(ctx: Context): Promise<void> {
  const db = await ctx.fresh(
    'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)',
    'CREATE TABLE plain (v TEXT)',
  );
  for (const table of ['t', 'plain']) {
    const ids: number[] = [];
    for (const v of ['a', 'b', 'c']) ids.push(await db.insert(table, { v }));
    // Only growth is required, not a start at 1 or steps of 1. The first id has nothing before it
    // to be compared with.
    check(
      ids.every((id, i) => i === 0 || id > ids[i - 1]!),
      `row ids in ${table} do not increase: ${show(ids)}`,
    );
    // Reading by rowid shows that each answered id belongs to the row just inserted and is not
    // merely a rising number.
    equal(
      await db.rawQuery(`SELECT rowid AS id, v FROM ${table} ORDER BY rowid`),
      ids.map((id, i) => ({ id, v: ['a', 'b', 'c'][i]! })),
      `rows of ${table} under the answered ids`,
    );
  }
}

async function updateAndDeleteCount(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE t (id INTEGER PRIMARY KEY, kind TEXT)');
  for (const kind of ['a', 'a', 'b', 'c']) await db.insert('t', { kind });
  equal(await db.update('t', { kind: 'z' }, 'kind = ?', ['a']), 2, 'rows updated');
  equal(await db.update('t', { kind: 'q' }, 'kind = ?', ['none']), 0, 'rows updated without a match');
  equal(await db.delete('t', 'kind = ?', ['z']), 2, 'rows deleted');
  // The two "z" rows are gone by now, so b and c remain and the count is 2.
  equal(await db.delete('t'), 2, 'rows deleted without a where');
  equal(await db.query('t'), [], 'rows left');
  // Must be 0 and not the 2 of the last delete that removed rows.
  equal(await db.delete('t'), 0, 'rows deleted from an empty table');
}

async function roundTripsValues(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE v (id INTEGER PRIMARY KEY, i INTEGER, r REAL, t TEXT, b BLOB, n)');
  // Each byte value from 0 to 255 once, so a blob handled as text or cut at a zero byte would
  // show.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  const json = '{"items":[{"name":"Kitchen","conditions":[1,2]}]}';
  // `kind` is what SQLite's `typeof` says about the stored value. The integers include 2147483648,
  // one more than a signed 32-bit number can hold. JSON text in the BLOB column stays text,
  // because that column type converts nothing.
  const cases: Array<[column: string, value: SqlValue, kind: string]> = [
    ['i', 0, 'integer'],
    ['i', -42, 'integer'],
    ['i', 2 ** 31, 'integer'],
    ['i', Number.MAX_SAFE_INTEGER, 'integer'],
    ['i', 1_700_000_000_123, 'integer'],
    ['r', 1.5, 'real'],
    ['r', -0.000123, 'real'],
    ['r', 1e300, 'real'],
    ['t', 'plain', 'text'],
    ['t', 'ünïcødé 漢字 😀', 'text'],
    ['t', `quotes ' and " and a\nline break`, 'text'],
    ['b', bytes, 'blob'],
    ['b', json, 'text'],
    ['n', null, 'null'],
    ['i', null, 'null'],
    ['t', null, 'null'],
  ];
  // Each value goes into a row of its own and is read back by the answered id, leaving the row's
  // other columns NULL.
  for (const [name, value, kind] of cases) {
    const id = await db.insert('v', { [name]: value });
    const rows = await db.rawQuery(`SELECT ${name} AS value, typeof(${name}) AS kind FROM v WHERE id = ?`, [
      id,
    ]);
    equal(rows, [{ value, kind }], `${kind} ${show(value)} in column ${name}`);
  }
  const all = await db.query('v', { columns: ['b'], where: 'b IS NOT NULL' });
  equal(all, [{ b: bytes }, { b: json }], 'BLOB column through query');
}

/**
 * Each filter must find exactly one of the two rows. In SQL `c = ''` does not hold for NULL, so an
 * adapter that stores one as the other fails here.
 */
async function emptyTextIsNotNull(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE t (id INTEGER PRIMARY KEY, c TEXT)');
  const empty = await db.insert('t', { c: '' });
  const none = await db.insert('t', { c: null });
  equal(await db.query('t', { where: 'c IS NULL' }), [{ id: none, c: null }], 'rows where c IS NULL');
  equal(
    await db.query('t', { where: 'c = ?', whereArgs: [''] }),
    [{ id: empty, c: '' }],
    "rows where c = ''",
  );
  equal(await db.rawQuery('SELECT count(*) AS n FROM t WHERE c IS NOT NULL'), [{ n: 1 }], 'text rows');
}

/**
 * Only the pair is unique: p1 may appear under area1 and area2, and area1 may hold p1 and p2.
 */
async function uniqueConstraintFails(ctx: Context): Promise<void> {
  const db = await ctx.fresh(
    'CREATE TABLE "Photos" ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT, "referenceGuid" TEXT NOT NULL, ' +
      'UNIQUE("idGuid", "referenceGuid"))',
  );
  await db.insert('Photos', { idGuid: 'p1', referenceGuid: 'area1' });
  await db.insert('Photos', { idGuid: 'p1', referenceGuid: 'area2' });
  await db.insert('Photos', { idGuid: 'p2', referenceGuid: 'area1' });
  await rejects(db.insert('Photos', { idGuid: 'p1', referenceGuid: 'area1' }), 'insert of a repeated pair');
  // After the refused insert the database must still take statements: three rows from before plus
  // this one make 4.
  await db.insert('Photos', { idGuid: 'p3', referenceGuid: 'area1' });
  equal(await db.rawQuery('SELECT count(*) AS n FROM "Photos"'), [{ n: 4 }], 'rows');
}

async function transactionCommitsOrRollsBack(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
  // Reads through the database, not the transaction, so it sees what was really kept.
  const values = (): Promise<SqlValue[]> => column(db, 'SELECT v FROM t ORDER BY id');

  // What the work returns becomes the result of `transaction`.
  const result = await db.transaction(async (tx) => {
    await tx.insert('t', { v: 'a' });
    await tx.insert('t', { v: 'b' });
    return 'done';
  });
  equal(result, 'done', 'the transaction result');
  equal(await values(), ['a', 'b'], 'rows after a commit');

  const broken = new Error('work failed');
  // An insert, an update and a new table, so the rollback is checked for each kind of change.
  const failure = await rejects(
    db.transaction(async (tx) => {
      await tx.insert('t', { v: 'c' });
      await tx.update('t', { v: 'changed' }, 'v = ?', ['a']);
      await tx.execute('CREATE TABLE added (x TEXT)');
      throw broken;
    }),
    'a transaction whose work fails',
  );
  check(failure === broken, `the transaction failed with ${errorMessage(failure)}, not the work's error`);
  equal(await values(), ['a', 'b'], 'rows after a rollback');
  equal(await tableNames(db), ['t'], 'tables after a rollback');

  // Here a statement fails, not the work itself: "a" breaks the UNIQUE rule, and "d", inserted
  // just before, has to go with it.
  await rejects(
    db.transaction(async (tx) => {
      await tx.insert('t', { v: 'd' });
      await tx.insert('t', { v: 'a' });
    }),
    'a transaction with a failing statement',
  );
  equal(await values(), ['a', 'b'], 'rows after a failed statement');

  // An executor kept past the end of its transaction must refuse work. If it ran the insert as an
  // ordinary statement, "e" would show up in the rows.
  let kept: SqlExecutor | undefined;
  await db.transaction(async (tx) => {
    kept = tx;
  });
  await rejects(kept!.insert('t', { v: 'e' }), 'an insert through an ended transaction');
  equal(await values(), ['a', 'b'], 'rows after a statement through an ended transaction');
}

async function transactionRunsIssuedStatementsInOrder(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
  const values = (): Promise<SqlValue[]> => column(db, 'SELECT v FROM t ORDER BY id');

  // issued together and not awaited: they still run in order, and before the commit
  await db.transaction(async (tx) => {
    // The UNIQUE column makes the order visible: the second insert of "a" can only succeed once
    // the update has renamed the first to "b". The callback returns without waiting, so the commit
    // has to wait for all three.
    void tx.insert('t', { v: 'a' });
    void tx.update('t', { v: 'b' }, 'v = ?', ['a']);
    void tx.insert('t', { v: 'a' });
  });
  equal(await values(), ['b', 'a'], 'rows after statements issued together');

  // `allSettled` does not reject, so the work counts as successful and the transaction commits
  // although the second insert failed. The statements after it must still run.
  const settled = await db.transaction((tx) =>
    Promise.allSettled([
      tx.insert('t', { v: 'c' }),
      tx.insert('t', { v: 'c' }),
      tx.query('t', { columns: ['v'], where: 'v = ?', whereArgs: ['c'] }),
      tx.insert('t', { v: 'd' }),
    ]),
  );
  equal(
    settled.map((s) => s.status),
    ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    'statements issued together after a failing one',
  );
  equal((settled[2] as PromiseFulfilledResult<SqlRow[]>).value, [{ v: 'c' }], 'a read between them');
  equal(await values(), ['b', 'a', 'c', 'd'], 'rows after a failing statement among others');
}

/**
 * While a transaction runs, statements and transactions started on the database itself must wait,
 * and its rollback must not take them along.
 */
async function statementsWaitForTransaction(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const order: string[] = [];
  let outsideDone = false;
  let outside: Promise<unknown> | undefined;
  let second: Promise<unknown> | undefined;
  const purpose = new Error('rolled back on purpose');

  const first = db.transaction(async (tx) => {
    await tx.insert('t', { v: 'inside' });
    // Issued on `db`, not `tx`, and deliberately not awaited here: it waits for this transaction
    // to end, so awaiting it inside would block both for good.
    outside = db.insert('t', { v: 'outside' }).then(() => {
      outsideDone = true;
    });
    second = db.transaction(async (tx2) => {
      order.push('second transaction');
      await tx2.insert('t', { v: 'second' });
    });
    // Give a statement that does not wait every chance to run.
    for (let i = 0; i < 3; i++) {
      await tx.rawQuery('SELECT 1');
      await new Promise((r) => setTimeout(r, 0));
    }
    equal(await column(tx, 'SELECT v FROM t ORDER BY id'), ['inside'], 'rows seen inside the transaction');
    check(!outsideDone, 'a statement on the database finished while a transaction ran');
    order.push('first transaction');
    // Rolls back "inside" on purpose. If the outside insert had slipped into this transaction, it
    // would be lost too.
    throw purpose;
  });

  // A failed check inside the callback comes through here as a contract failure and is thrown on,
  // not taken for `purpose`.
  const failure = await rejects(first, 'the first transaction');
  check(failure === purpose, `the first transaction failed with ${errorMessage(failure)}`);
  await outside;
  await second;
  equal(order, ['first transaction', 'second transaction'], 'transaction order');
  // The waiting insert was not part of the rolled back transaction.
  equal(await column(db, 'SELECT v FROM t ORDER BY id'), ['outside', 'second'], 'rows');
}

async function keepsTransactionsWhole(ctx: Context): Promise<void> {
  const db = await ctx.fresh('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  // Writes that start background work (a save of an in-memory database), then a
  // transaction that stays open while that work could run.
  for (let i = 0; i < 3; i++) await db.insert('t', { v: `before ${i}` });
  // The transaction sits idle for five waits of 10 ms between its two inserts, which gives earlier
  // background work time to get in. Both rows must still be there after the commit.
  await db.transaction(async (tx) => {
    await tx.insert('t', { v: 'inside 1' });
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
    await tx.insert('t', { v: 'inside 2' });
  });
  equal(
    await column(db, 'SELECT v FROM t ORDER BY id'),
    ['before 0', 'before 1', 'before 2', 'inside 1', 'inside 2'],
    'rows',
  );
}

/**
 * Two opens of one path act on the same data: each sees the other's rows, and a transaction on one
 * holds up the other.
 */
async function sharesOpenFile(ctx: Context): Promise<void> {
  const path = ctx.path();
  const a = await ctx.open(path, {
    version: 1,
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    },
  });
  const events: string[] = [];
  const b = await ctx.open(path, recording(events, 1));
  // Only "open", because the first open has already brought the file to version 1.
  equal(events, ['open'], 'callbacks of the second open');
  await a.insert('t', { v: 'from a' });
  equal(await column(b, 'SELECT v FROM t'), ['from a'], 'rows seen by the second');
  // A transaction on one holds back statements on the other.
  let waiting: Promise<unknown> | undefined;
  let waited = false;
  await a.transaction(async (tx) => {
    await tx.insert('t', { v: 'in a transaction' });
    // Started inside the transaction but awaited after it, since it cannot finish until the
    // transaction has.
    waiting = b.insert('t', { v: 'waited' }).then(() => {
      waited = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    await tx.rawQuery('SELECT 1');
    check(!waited, "the second's insert finished while the first's transaction ran");
  });
  await waiting;
  // Closing one must not close the file for the other: `a` refuses queries from here on, while `b`
  // still writes.
  await a.close();
  await rejects(a.query('t'), 'a query on a closed database');
  await b.insert('t', { v: 'from b' });
  await b.close();

  // Both are closed by now, so this open shows that the rows were kept beyond the shared
  // connection.
  const c = await ctx.open(path, { version: 1 });
  equal(
    await column(c, 'SELECT v FROM t ORDER BY id'),
    ['from a', 'in a transaction', 'waited', 'from b'],
    'rows after both closed',
  );
}

/**
 * The cases in the order they run; a case function takes part only when listed here. Each name is
 * both the label of its result and, through `slug`, part of its file paths, so names must still
 * differ after that shortening or two cases would share a file.
 */
const cases: Array<[string, (ctx: Context) => Promise<void>]> = [
  ['a new file is created at the requested version', createsNewFile],
  ['a reopen at the same version runs only onOpen', reopensWithOnlyOnOpen],
  ['every open is configured before its version is looked at', configuresEveryOpenFirst],
  ['upgrades and downgrades get the stored and the requested version', changesVersions],
  ['a failing version change keeps the old version and data', failedVersionChangeRollsBack],
  ['schema statements drop, create, rename and copy tables', runsSchemaStatements],
  ['query reads every or the listed columns, filtered with arguments', queriesTables],
  ['table and column names are quoted and values bound', quotesNamesAndBindsValues],
  ['statements alike in all parts but one keep their own texts', keepsStatementShapesApart],
  ['raw queries join, count and cross join', runsRawQueries],
  ['insert answers increasing row ids', insertAnswersRowIds],
  ['update and delete answer their counts', updateAndDeleteCount],
  ['values come back as they went in', roundTripsValues],
  ['empty text and NULL differ', emptyTextIsNotNull],
  ['a UNIQUE(a, b) violation fails the insert', uniqueConstraintFails],
  ['a transaction commits on success and rolls back on failure', transactionCommitsOrRollsBack],
  ['statements issued together in a transaction run in order', transactionRunsIssuedStatementsInOrder],
  ['statements on the database wait for a running transaction', statementsWaitForTransaction],
  ['background work after writes leaves a later transaction whole', keepsTransactionsWhole],
  ['a second open of the same file shares it', sharesOpenFile],
];

/**
 * Lets a caller list the cases without running them.
 */
export const sqliteContractCaseNames: readonly string[] = cases.map(([name]) => name);

/** A case that neither passes nor fails in this time has hung. */
const caseTimeoutMs = 20_000;

/**
 * Turns each run of other characters into one underscore: "a UNIQUE(a, b) violation" becomes
 * "a_UNIQUE_a_b_violation". As runs are already collapsed, one underscore at most is left to strip
 * at either end.
 */
function slug(name: string): string {
  return name.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '');
}

/**
 * Runs one case and answers its result. A failure of the case ends up in the result and is not
 * thrown, so the cases after it still run.
 */
async function runCase(
  plugin: SqlitePlugin,
  makePath: (name: string) => string,
  name: string,
  run: (ctx: Context) => Promise<void>,
): Promise<ContractResult> {
  const opened: SqlDatabase[] = [];
  const ctx: Context = {
    // The same suffix gives the same path within a case, which is how a case reopens its file.
    path: (suffix) => makePath(suffix === undefined ? slug(name) : `${slug(name)}_${suffix}`),
    open: async (path, options) => {
      const db = await plugin.openDatabase(path, options);
      // Noted only once the open has succeeded; an open that fails leaves nothing to close.
      opened.push(db);
      return db;
    },
    fresh: async (...statements) => {
      // Uses the case's path without a suffix, so a second call within one case would open the
      // same file again. The statements run after the open, outside any version callback.
      const db = await ctx.open(ctx.path(), { version: 1 });
      for (const sql of statements) await db.execute(sql);
      return db;
    },
  };
  let result: ContractResult;
  try {
    // A timeout ends the waiting, not the work: a hung case is left behind and the run moves on.
    await withTimeout(run(ctx), 'no answer');
    result = { name, passed: true, message: '' };
  } catch (e) {
    // The prefix tells an error nobody expected from a broken expectation.
    const message = e instanceof ContractFailure ? e.message : `unexpected failure: ${errorMessage(e)}`;
    result = { name, passed: false, message };
  }
  try {
    // Errors from `close` are ignored, since many cases have closed some databases themselves.
    // Only a close that never finishes counts.
    await withTimeout(Promise.all(opened.map((db) => db.close().catch(() => {}))), 'close did not finish');
  } catch (e) {
    // A case that had already failed keeps its first message, which is nearer to the cause.
    if (result.passed) result = { name, passed: false, message: errorMessage(e) };
  }
  return result;
}

/**
 * Settles as `work` does, or fails with a contract failure when the time runs out first.
 */
async function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new ContractFailure(`${what} within ${caseTimeoutMs} ms`)),
      caseTimeoutMs,
    );
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    // Runs on success and failure alike; a timer left over would keep a Node process alive for up
    // to 20 seconds.
    clearTimeout(timer);
  }
}

/** Runs every case of the SQLite contract on `plugin`, one after another. */
export async function runSqliteContract(
  plugin: SqlitePlugin,
  makePath: (name: string) => string,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  // Awaited one by one, so cases do not overlap and the results keep the order of the list.
  for (const [name, run] of cases) results.push(await runCase(plugin, makePath, name, run));
  return results;
}
