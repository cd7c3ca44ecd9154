// The stand-in's records in SQLite (libsql, better-sqlite3's API). Each record area keeps its
// records in memory in a `RecordMap` (a Map the routes use as before) that mirrors them, one row
// per key, into a table of its own with the columns its queries need. Bulky lists that grow with
// use (an order's track) are a `RowList`: rows in the database only, read when asked for. Changes are found as they
// are made: values handed out are proxies that mark their key changed on any write below them.
// A commit writes the changed rows in one transaction; the service commits before each answer
// leaves (server/app.ts), so nothing is answered that is not committed. A failed commit rolls
// back and puts the records of that transaction back as the database holds them.
//
// The connection is synchronous and one for the whole service: requests that interleave share
// the open transaction, and failed commits are counted (`commitFailures`) so that every request
// under way while one failed answers an error.
import Database from 'libsql';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';

type Conn = InstanceType<typeof Database>;
type Key = string | number;
type Column<V> = (value: V) => string | number | null;

/**
 * The fixed tables; a record area's own table is made from its declaration. Layout 2: lists
 * once kept inside a record (periods of a template, comments of a post, a track) are rows of
 * their own, moved out by the areas' `moveOut` declarations.
 */
const SCHEMA_VERSION = 2;
const MIGRATIONS: string[][] = [
  [
    'CREATE TABLE parts (name TEXT PRIMARY KEY, v TEXT NOT NULL)',
    'CREATE TABLE meta (name TEXT PRIMARY KEY, v TEXT NOT NULL)',
  ],
  [],
];

// --- codec: plain data with nested maps and sets ------------------------------------------------

export function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    if (raw instanceof Map) return { $map: [...raw] };
    if (raw instanceof Set) return { $set: [...raw] };
    return v;
  });
}

export function decode(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const v = value as Record<string, unknown>;
      if (Array.isArray(v.$map) && Object.keys(v).length === 1) return new Map(v.$map as [unknown, unknown][]);
      if (Array.isArray(v.$set) && Object.keys(v).length === 1) return new Set(v.$set);
    }
    return value;
  });
}

// --- change tracking ---------------------------------------------------------------------------

const raws = new WeakMap<object, object>();
const unwrap = <T>(v: T): T => (v && typeof v === 'object' ? ((raws.get(v) as T | undefined) ?? v) : v);
const trackable = (v: unknown): v is object =>
  !!v && typeof v === 'object' && !ArrayBuffer.isView(v) && !(v instanceof Date) && !(v instanceof RegExp) && !(v instanceof ArrayBuffer);
const MUTATORS = new Set(['set', 'add', 'delete', 'clear']);

/** A proxy of `target` (and of everything below it) that calls `mark` on every change. */
function tracked<T>(value: T, mark: () => void, cache: WeakMap<object, object>): T {
  // A proxy stored inside a record (a list built from proxies) is tracked as what it stands for.
  const target = unwrap(value);
  if (!trackable(target)) return target;
  const known = cache.get(target);
  if (known) return known as T;
  const collection = target instanceof Map || target instanceof Set;
  const proxy = new Proxy(target, {
    get(t, prop) {
      const value = Reflect.get(t, prop, t) as unknown;
      if (collection && typeof value === 'function') {
        const fn = value as (...args: unknown[]) => unknown;
        if (MUTATORS.has(prop as string)) {
          return (...args: unknown[]) => {
            mark();
            return fn.apply(t, args.map(unwrap));
          };
        }
        if (prop === 'get') return (k: unknown) => tracked(fn.call(t, k), mark, cache);
        return fn.bind(t);
      }
      return typeof value === 'function' ? value : tracked(value, mark, cache);
    },
    set(t, prop, value) {
      mark();
      return Reflect.set(t, prop, unwrap(value));
    },
    deleteProperty(t, prop) {
      mark();
      return Reflect.deleteProperty(t, prop);
    },
    defineProperty(t, prop, attributes) {
      mark();
      return Reflect.defineProperty(t, prop, attributes);
    },
  });
  cache.set(target, proxy);
  raws.set(proxy, target);
  return proxy;
}

/** Statements by their text, for the connection they were made on (rows as arrays). */
const statementCache = new WeakMap<Conn, Map<string, ReturnType<Conn['prepare']>>>();
function prepared(conn: Conn, sql: string): ReturnType<Conn['prepare']> {
  let cache = statementCache.get(conn);
  if (!cache) statementCache.set(conn, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    // Statements are made per query shape; a few hundred are plenty.
    if (cache.size > 500) cache.clear();
    statement = conn.prepare(sql);
    if (statement.reader) statement.raw();
    cache.set(sql, statement);
  }
  return statement;
}

// --- record areas ------------------------------------------------------------------------------

interface Area {
  readonly table: string;
  create(conn: Conn): void;
  load(conn: Conn): void;
  changed(): boolean;
  /** Writes the changes since the last call into the open transaction. */
  sync(conn: Conn): void;
  committed(): void;
  /** After a rollback: back to what the table holds. */
  revert(conn: Conn): void;
  /** Marks every record changed, for a new database file. */
  touchAll(): void;
  /** Copies what is kept only in the database from the file `from` into `to` (a new file). */
  carry?(from: Conn, to: Conn): void;
}

/** An area records can be moved into: by key (a record area) or by owner (a row list). */
export interface Destination {
  put(conn: Conn | null, key: Key, value: unknown): void;
  clear(): void;
}

const areas: Area[] = [];
const tableName = (name: string) => 'r_' + name.replace(/[^A-Za-z0-9]/g, '_');

export interface AreaOptions<V> {
  /** Columns beside the record, for queries: name -> value of the record. */
  columns?: Record<string, Column<V>>;
  /** Indexes, each a list of column names. */
  indexes?: string[][];
  /**
   * Columns whose combinations are counted as rows change (a table kept by the database), so
   * `tally` answers how many records there are without reading them.
   */
  counted?: string[];
  /** The records of an earlier whole copy of the area, when it kept them in another shape. */
  oldEntries?: (records: unknown) => [Key, V][];
}

/**
 * A record area: a Map whose entries are kept in the table `r_<name>`, one row per key, with
 * the declared columns for `where` and `count`. Values read from it are tracked proxies, so a
 * route changes a record in place as it would a plain object.
 */
export class RecordMap<K extends Key, V> extends Map<K, V> implements Area, Destination {
  readonly table: string;
  private readonly columns: [string, Column<V>][];
  private readonly indexes: string[][];
  private readonly counted: string[];
  readonly oldEntries?: (records: unknown) => [Key, V][];
  private dirty = new Set<K>();
  private written = new Set<K>();
  private cleared = false;
  private clearedInTx = false;
  private proxies = new WeakMap<object, object>();
  private statements: { conn: Conn; upsert: ReturnType<Conn['prepare']>; remove: ReturnType<Conn['prepare']> } | null = null;

  constructor(name: string, options: AreaOptions<V> = {}) {
    super();
    this.table = tableName(name);
    this.columns = Object.entries(options.columns ?? {});
    this.indexes = options.indexes ?? [];
    this.counted = options.counted ?? [];
    this.oldEntries = options.oldEntries;
    areas.push(this);
  }

  private wrap(key: K, value: V | undefined): V | undefined {
    if (value === undefined) return value;
    return tracked(value, () => this.dirty.add(key), this.proxies);
  }

  override get(key: K): V | undefined {
    return this.wrap(key, super.get(key));
  }
  override set(key: K, value: V): this {
    // Map's constructor calls `set` before the fields exist; there is nothing to track then.
    if (this.dirty) this.dirty.add(key);
    return super.set(key, unwrap(value));
  }
  override delete(key: K): boolean {
    const had = super.delete(key);
    if (had) this.dirty.add(key);
    return had;
  }
  override clear(): void {
    super.clear();
    this.dirty.clear();
    this.cleared = true;
  }
  override *entries(): MapIterator<[K, V]> {
    for (const [k, v] of super.entries()) yield [k, this.wrap(k, v)!];
  }
  override *values(): MapIterator<V> {
    for (const [k, v] of super.entries()) yield this.wrap(k, v)!;
  }
  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
  override forEach(fn: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [k, v] of this.entries()) fn.call(thisArg, v, k, this);
  }

  /** The records whose columns match `sql` (a WHERE clause, maybe with ORDER BY / LIMIT). */
  where(sql: string, ...params: unknown[]): V[] {
    const conn = flushForQuery();
    const rows = prepared(conn, `SELECT k FROM ${this.table} WHERE ${sql}`).all(params as never) as [string][];
    const out: V[] = [];
    for (const [k] of rows) {
      const key = JSON.parse(k) as K;
      const v = this.get(key);
      if (v !== undefined) out.push(v);
    }
    return out;
  }

  /**
   * One page of the records matching `where`, in `order`, and how many match in all (`total`
   * when known, from `tally`).
   */
  page(where: string, order: string, page: number, size: number, params: unknown[] = [], known?: number): { content: V[]; total: number } {
    const total = known ?? this.count(where, ...params);
    const content = total > (page - 1) * size ? this.where(`${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size) : [];
    return { content, total };
  }

  /** The keys of the records matching `sql`. */
  keysWhere(sql: string, ...params: unknown[]): K[] {
    const conn = flushForQuery();
    return (prepared(conn, `SELECT k FROM ${this.table} WHERE ${sql}`).all(params as never) as [string][]).map(([k]) => JSON.parse(k) as K);
  }

  /** The sum of a column over the records matching `where`. */
  sum(column: string, where: string, ...params: unknown[]): number {
    const conn = flushForQuery();
    return (prepared(conn, `SELECT total(${column}) FROM ${this.table} WHERE ${where}`).get(params as never) as [number])[0];
  }

  /** One row of `select` (aggregates of columns) over the records matching `where`. */
  aggregate(select: string, where: string, ...params: unknown[]): unknown[][] {
    return prepared(flushForQuery(), `SELECT ${select} FROM ${this.table} WHERE ${where}`).all(params as never) as unknown[][];
  }

  /** How many records match `sql` (a WHERE clause). */
  count(sql: string, ...params: unknown[]): number {
    const conn = flushForQuery();
    return (prepared(conn, `SELECT count(*) FROM ${this.table} WHERE ${sql}`).get(params as never) as [number])[0];
  }

  /** A record moved in from an older layout: into the table (`conn`) or into memory. */
  put(conn: Conn | null, key: Key, value: unknown): void {
    if (!conn) {
      this.set(key as K, value as V);
      return;
    }
    const cols = this.columns.map(([c]) => c);
    const record = value as V;
    prepared(conn, `INSERT OR REPLACE INTO ${this.table} (k, v${cols.map((c) => `, ${c}`).join('')}) VALUES (?, ?${cols.map(() => ', ?').join('')})`).run([
      JSON.stringify(key),
      encode(record),
      ...this.columns.map(([, column]) => column(record) ?? null),
    ] as never);
  }

  create(conn: Conn): void {
    const cols = this.columns.map(([c]) => c);
    conn.exec(`CREATE TABLE IF NOT EXISTS ${this.table} (k TEXT PRIMARY KEY, v TEXT NOT NULL${cols.map((c) => `, ${c}`).join('')})`);
    const have = new Set((conn.prepare(`PRAGMA table_info(${this.table})`).all() as { name: string }[]).map((r) => r.name));
    const added = cols.filter((c) => !have.has(c));
    for (const c of added) conn.exec(`ALTER TABLE ${this.table} ADD COLUMN ${c}`);
    for (const index of this.indexes) {
      conn.exec(`CREATE INDEX IF NOT EXISTS ${this.table}__${index.join('_')} ON ${this.table} (${index.join(', ')})`);
    }
    // Columns added since the rows were written are filled in from the records once loaded.
    if (added.length) this.fillColumns = true;
    if (this.counted.length) this.createCounts(conn);
  }

  private createCounts(conn: Conn): void {
    const t = this.table;
    const cols = this.counted;
    const list = cols.join(', ');
    const fresh = !conn.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(`${t}__counts`);
    conn.exec(`CREATE TABLE IF NOT EXISTS ${t}__counts (${list}, n INTEGER NOT NULL, PRIMARY KEY (${list}))`);
    const add = (row: string) => `INSERT INTO ${t}__counts (${list}, n) VALUES (${cols.map((c) => `${row}.${c}`).join(', ')}, 1) ON CONFLICT DO UPDATE SET n = n + 1;`;
    const remove = (row: string) => `UPDATE ${t}__counts SET n = n - 1 WHERE ${cols.map((c) => `${c} IS ${row}.${c}`).join(' AND ')};`;
    conn.exec(`CREATE TRIGGER IF NOT EXISTS ${t}__counted_in AFTER INSERT ON ${t} BEGIN ${add('NEW')} END`);
    conn.exec(`CREATE TRIGGER IF NOT EXISTS ${t}__counted_out AFTER DELETE ON ${t} BEGIN ${remove('OLD')} END`);
    conn.exec(`CREATE TRIGGER IF NOT EXISTS ${t}__counted_change AFTER UPDATE OF ${list} ON ${t} BEGIN ${remove('OLD')} ${add('NEW')} END`);
    if (fresh) conn.exec(`INSERT INTO ${t}__counts (${list}, n) SELECT ${list}, count(*) FROM ${t} GROUP BY ${list}`);
  }

  /** How many records have the given values of `counted` columns (those left out: any). */
  tally(values: Record<string, string | number>): number {
    const conn = flushForQuery();
    const keys = Object.keys(values);
    const sql = `SELECT total(n) FROM ${this.table}__counts${keys.length ? ' WHERE ' + keys.map((k) => `${k} = ?`).join(' AND ') : ''}`;
    return (prepared(conn, sql).get(Object.values(values) as never) as [number])[0];
  }
  private fillColumns = false;

  load(conn: Conn): void {
    super.clear();
    this.dirty.clear();
    this.written.clear();
    this.cleared = false;
    for (const [k, v] of conn.prepare(`SELECT k, v FROM ${this.table}`).raw().iterate() as Iterable<[string, string]>) {
      super.set(JSON.parse(k) as K, decode(v) as V);
    }
    if (this.fillColumns) this.touchAll();
    this.fillColumns = false;
  }

  touchAll(): void {
    this.cleared = true;
    for (const k of super.keys()) this.dirty.add(k);
  }

  changed(): boolean {
    return this.cleared || this.dirty.size > 0;
  }

  sync(conn: Conn): void {
    if (this.statements?.conn !== conn) {
      const cols = this.columns.map(([c]) => c);
      this.statements = {
        conn,
        // An update in place keeps the row where it was, so a restart loads the records in the
        // order they were made (a replace would move a changed record to the end).
        upsert: conn.prepare(
          `INSERT INTO ${this.table} (k, v${cols.map((c) => `, ${c}`).join('')}) VALUES (?, ?${cols.map(() => ', ?').join('')}) ` +
            `ON CONFLICT (k) DO UPDATE SET v = excluded.v${cols.map((c) => `, ${c} = excluded.${c}`).join('')}`,
        ),
        remove: conn.prepare(`DELETE FROM ${this.table} WHERE k = ?`),
      };
    }
    if (this.cleared) {
      conn.exec(`DELETE FROM ${this.table}`);
      this.cleared = false;
      this.clearedInTx = true;
    }
    const { upsert, remove } = this.statements;
    for (const key of this.dirty) {
      const value = super.get(key);
      const k = JSON.stringify(key);
      if (value === undefined) remove.run(k);
      else upsert.run([k, encode(value), ...this.columns.map(([, column]) => column(value) ?? null)]);
      this.written.add(key);
    }
    this.dirty.clear();
  }

  committed(): void {
    this.written.clear();
    this.clearedInTx = false;
  }

  revert(conn: Conn): void {
    if (this.clearedInTx || this.cleared) {
      this.load(conn);
    } else {
      const read = conn.prepare(`SELECT v FROM ${this.table} WHERE k = ?`).raw();
      for (const key of new Set([...this.written, ...this.dirty])) {
        const row = read.get(JSON.stringify(key)) as [string] | undefined;
        if (row) super.set(key, decode(row[0]) as V);
        else super.delete(key);
      }
    }
    this.dirty.clear();
    this.written.clear();
    this.cleared = false;
    this.clearedInTx = false;
  }
}

/** A set of keys kept in the table `r_<name>`. */
export class RecordSet<T extends Key> extends Set<T> {
  private readonly map: RecordMap<T, 1>;
  constructor(name: string) {
    super();
    this.map = new SetArea<T>(name, this);
  }
  override add(value: T): this {
    if (this.map) this.map.set(value, 1);
    return super.add(value);
  }
  override delete(value: T): boolean {
    this.map.delete(value);
    return super.delete(value);
  }
  override clear(): void {
    this.map.clear();
    super.clear();
  }
  /** Loads from the table (the store's start). */
  fill(values: Iterable<T>): void {
    super.clear();
    for (const v of values) super.add(v);
  }
}

class SetArea<T extends Key> extends RecordMap<T, 1> {
  constructor(
    name: string,
    private readonly owner: RecordSet<T>,
  ) {
    super(name);
  }
  override load(conn: Conn): void {
    super.load(conn);
    this.owner.fill(this.keys());
  }
  override revert(conn: Conn): void {
    super.revert(conn);
    this.owner.fill(this.keys());
  }
}

/**
 * Reports kept as rows (crash reports, positions, devices): only written, read by tests, never
 * held in memory. Each caller keeps its last `keep` rows and the table its last `total`.
 */
export class LogTable<T extends object> implements Area {
  readonly table: string;
  private pending: { who: string; at: number; v: string }[] = [];
  private clearing = false;
  private trimmed = new Set<string>();
  /** Rows in the table as of the last commit; -1 until counted. */
  private held = -1;

  constructor(
    name: string,
    private readonly keep: number,
    private readonly total: number,
  ) {
    this.table = 'log_' + name.replace(/[^A-Za-z0-9]/g, '_');
    areas.push(this);
  }

  add(who: string, row: T): void {
    this.pending.push({ who, at: Date.now(), v: JSON.stringify(row) });
    // Many rows before a commit (a burst) are cut to the same bounds already.
    if (this.pending.length > this.total) this.pending.splice(0, this.pending.length - this.total);
  }

  /** The newest rows, newest first; of one caller when `who` is given. */
  rows(limit = 1000, who?: string): T[] {
    const conn = flushForQuery();
    const sql = `SELECT v FROM ${this.table}${who === undefined ? '' : ' WHERE who = ?'} ORDER BY id DESC LIMIT ?`;
    return (prepared(conn, sql).all((who === undefined ? [limit] : [who, limit]) as never) as [string][]).map(([v]) => JSON.parse(v) as T);
  }

  clear(): void {
    this.pending = [];
    this.clearing = true;
  }

  create(conn: Conn): void {
    conn.exec(`CREATE TABLE IF NOT EXISTS ${this.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT NOT NULL, at INTEGER NOT NULL, v TEXT NOT NULL)`);
    conn.exec(`CREATE INDEX IF NOT EXISTS ${this.table}__who ON ${this.table} (who, id)`);
  }
  load(): void {
    this.pending = [];
    this.clearing = false;
    this.held = -1;
  }
  changed(): boolean {
    return this.clearing || this.pending.length > 0;
  }
  sync(conn: Conn): void {
    if (this.clearing) {
      prepared(conn, `DELETE FROM ${this.table}`).run([] as never);
      this.held = 0;
    }
    this.clearing = false;
    const insert = prepared(conn, `INSERT INTO ${this.table} (who, at, v) VALUES (?, ?, ?)`);
    for (const row of this.pending) {
      insert.run([row.who, row.at, row.v] as never);
      this.trimmed.add(row.who);
    }
    if (!this.pending.length) return;
    let change = this.pending.length;
    this.pending = [];
    const cut = prepared(conn, `DELETE FROM ${this.table} WHERE who = ? AND id <= (SELECT id FROM ${this.table} WHERE who = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`);
    for (const who of this.trimmed) change -= Number((cut.run([who, who, this.keep] as never) as { changes: number }).changes);
    this.trimmed.clear();
    // The table's bound counts rows, not ids: the callers' own bounds leave gaps in the ids, and
    // one caller's flood must not push the others' rows out by its ids alone.
    this.held = this.held < 0 ? Number((prepared(conn, `SELECT count(*) FROM ${this.table}`).get([] as never) as [number])[0]) : this.held + change;
    if (this.held > this.total) {
      prepared(conn, `DELETE FROM ${this.table} WHERE id IN (SELECT id FROM ${this.table} ORDER BY id LIMIT ?)`).run([this.held - this.total] as never);
      this.held = this.total;
    }
  }
  committed(): void {}
  revert(): void {
    this.pending = [];
    this.clearing = false;
    this.trimmed.clear();
    this.held = -1;
  }
  touchAll(): void {}
}

export function logTable<T extends object>(name: string, keep: number, total: number): LogTable<T> {
  return new LogTable<T>(name, keep, total);
}

type RowOp = { owner: number; items: string; n: number } | { owner: number; remove: true } | { clear: true };

/**
 * Lists that grow with use, each owner's (an order's track) kept as rows of the table
 * `l_<name>`, one row per batch appended, never held in memory: `read` reads an owner's list
 * when it is asked for. Changes are written with the next commit, as a record area's are.
 */
export class RowList<T> implements Area, Destination {
  readonly table: string;
  private ops: RowOp[] = [];

  constructor(name: string) {
    this.table = 'l_' + name.replace(/[^A-Za-z0-9]/g, '_');
    areas.push(this);
  }

  append(owner: number, items: T[]): void {
    if (items.length) this.ops.push({ owner, items: JSON.stringify(items), n: items.length });
  }
  remove(owner: number): void {
    this.ops.push({ owner, remove: true });
  }
  clear(): void {
    this.ops = [{ clear: true }];
  }

  /** The owner's items, in the order they were appended. */
  read(owner: number): T[] {
    const rows = prepared(flushForQuery(), `SELECT v FROM ${this.table} WHERE owner = ? ORDER BY id`).all([owner] as never) as [string][];
    return rows.flatMap(([v]) => JSON.parse(v) as T[]);
  }
  /** How many items the owner has, without reading them. */
  count(owner: number): number {
    return (prepared(flushForQuery(), `SELECT total(n) FROM ${this.table} WHERE owner = ?`).get([owner] as never) as [number])[0];
  }

  put(conn: Conn | null, owner: Key, items: unknown): void {
    if (!conn) return this.append(owner as number, items as T[]);
    if ((items as T[]).length) prepared(conn, `INSERT INTO ${this.table} (owner, n, v) VALUES (?, ?, ?)`).run([owner, (items as T[]).length, JSON.stringify(items)] as never);
  }

  create(conn: Conn): void {
    conn.exec(`CREATE TABLE IF NOT EXISTS ${this.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, owner INTEGER NOT NULL, n INTEGER NOT NULL, v TEXT NOT NULL)`);
    conn.exec(`CREATE INDEX IF NOT EXISTS ${this.table}__owner ON ${this.table} (owner, id)`);
  }
  load(): void {
    this.ops = [];
  }
  changed(): boolean {
    return this.ops.length > 0;
  }
  sync(conn: Conn): void {
    for (const op of this.ops) {
      if ('clear' in op) prepared(conn, `DELETE FROM ${this.table}`).run([] as never);
      else if ('remove' in op) prepared(conn, `DELETE FROM ${this.table} WHERE owner = ?`).run([op.owner] as never);
      else prepared(conn, `INSERT INTO ${this.table} (owner, n, v) VALUES (?, ?, ?)`).run([op.owner, op.n, op.items] as never);
    }
    this.ops = [];
  }
  committed(): void {}
  revert(): void {
    // What was written into the transaction went with its rollback.
    this.ops = [];
  }
  touchAll(): void {}
  carry(from: Conn, to: Conn): void {
    const insert = prepared(to, `INSERT INTO ${this.table} (owner, n, v) VALUES (?, ?, ?)`);
    for (const row of from.prepare(`SELECT owner, n, v FROM ${this.table} ORDER BY id`).raw().iterate() as Iterable<[number, number, string]>) insert.run(row as never);
  }
}

export function rowList<T>(name: string): RowList<T> {
  return new RowList<T>(name);
}

// --- lists moved out of the records that held them ------------------------------------------------

/** Puts a moved record (or an owner's list) into its new area. */
export type Put = (area: Destination, key: Key, value: unknown) => void;
interface Move {
  /** Fields of each record that are moved; null: the whole area is, and its table goes. */
  fields: string[] | null;
  /** The areas they go into. */
  into: Destination[];
  /** Puts what `record` held into its new areas; returns what the record keeps. */
  move(key: Key, record: unknown, put: Put): unknown;
}
const moves = new Map<string, Move>();

/**
 * Declares that the records of the area `from` held lists now kept in areas of their own: on
 * the first start of this layout `move` is given each record that has one of `fields` (null:
 * every record of an area that is gone) and puts the lists where they are kept now.
 */
export function moveOut(from: string, fields: string[] | null, into: Destination[], move: Move['move']): void {
  moves.set(from, { fields, into, move });
}

/**
 * The move of an area, for an old copy of its records read into memory (a `state.json`): the
 * areas it goes into are emptied, and the function moves one record.
 */
export function movedFrom(from: string): ((key: Key, record: unknown) => unknown) | undefined {
  const m = moves.get(from);
  if (!m) return undefined;
  for (const area of m.into) area.clear();
  const put: Put = (area, key, value) => area.put(null, key, value);
  return (key, record) => (m.fields && !m.fields.some((f) => record && typeof record === 'object' && f in record) ? record : m.move(key, record, put));
}

/** Moves the lists of a database of the earlier layout into their rows, in the open transaction. */
function runMoves(c: Conn): void {
  const put: Put = (area, key, value) => area.put(c, key, value);
  for (const [from, m] of moves) {
    const table = tableName(from);
    if (!c.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) continue;
    const holding = m.fields ? ` AND (${m.fields.map((f) => `json_type(v, '$.${f}') IS NOT NULL`).join(' OR ')})` : '';
    // A slice at a time: the lists of every record together may not fit in memory.
    const slice = c.prepare(`SELECT rowid, k, v FROM ${table} WHERE rowid > ?${holding} ORDER BY rowid LIMIT 200`).raw();
    const rewrite = m.fields ? c.prepare(`UPDATE ${table} SET v = ? WHERE rowid = ?`) : null;
    for (let after = 0; ; ) {
      const rows = slice.all([after]) as [number, string, string][];
      for (const [rowid, k, v] of rows) {
        const kept = m.move(JSON.parse(k) as Key, decode(v), put);
        rewrite?.run([encode(kept), rowid]);
      }
      if (rows.length < 200) break;
      after = rows.at(-1)![0];
    }
    if (!m.fields) c.exec(`DROP TABLE ${table}`);
  }
}

/**
 * Which of `names` some record holds as a word of its text (a picture key, alone or in a link),
 * in any record area or part but those in `skip`. Reads the tables a slice at a time, letting
 * requests through in between.
 */
export async function namedInRecords(names: Set<string>, skip: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const look = (text: string) => {
    for (const word of text.match(/[A-Za-z0-9][A-Za-z0-9_.-]*/g) ?? []) if (names.has(word)) found.add(word);
  };
  const skipped = new Set(skip.map(tableName));
  const tables = areas.filter((a) => a instanceof RecordMap && !skipped.has(a.table)).map((a) => a.table);
  for (const table of [...tables, 'parts']) {
    for (let after = 0; ; ) {
      const rows = prepared(flushForQuery(), `SELECT rowid, v FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT 500`).all([after] as never) as [number, string][];
      for (const [, v] of rows) look(v);
      if (rows.length < 500) break;
      after = rows.at(-1)![0];
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return found;
}

// --- named parts: small records kept whole -----------------------------------------------------

interface Part {
  save(): unknown;
  load(saved: never): void;
}
const parts = new Map<string, Part>();
/** What the database holds of each part, and what the open transaction wrote. */
const partsOnDisk = new Map<string, string>();
const partsInTx = new Map<string, string>();

export function registerPart(name: string, part: Part): void {
  if (parts.has(name)) throw new Error(`state "${name}" persisted twice`);
  parts.set(name, part);
}

/** Hands a part a saved copy of its records (an old copy being read in). */
export function loadPart(name: string, saved: unknown): void {
  parts.get(name)?.load(saved as never);
}

export function partNames(): string[] {
  return [...parts.keys()];
}

/**
 * A part kept whole whose changes are tracked, so it is written only when changed: `fields` is
 * the area's state object; use the returned proxy in place of it.
 */
export function persistState<T extends object>(name: string, fields: T): T {
  let changed = true;
  const raw = fields;
  const cache = new WeakMap<object, object>();
  const state = tracked(raw, () => (changed = true), cache);
  registerPart(name, {
    save: () => raw,
    load(saved: never) {
      Object.assign(raw, saved as T);
      changed = false;
    },
  });
  trackedParts.set(name, {
    changed: () => changed,
    clean: () => (changed = false),
    touch: () => (changed = true),
  });
  return state;
}
const trackedParts = new Map<string, { changed(): boolean; clean(): void; touch(): void }>();

/**
 * Puts the records of an old whole-area copy into their area: a map's entries by key, a list of
 * records with an id by that id, a set's keys. Records already there under another key stay.
 */
export function fillArea(name: string, records: unknown, upgrade?: (old: unknown, key: Key) => unknown): void {
  const area = named.get(name);
  if (!area) throw new Error(`${name} is no record area`);
  if (area instanceof Set) {
    if (!(records instanceof Set)) throw new Error(`${name} is not a set`);
    for (const k of records) area.add(k as Key);
    return;
  }
  // Lists of records with an id (the feed's posts) became maps by id.
  const entries = area.oldEntries ? area.oldEntries(records) : Array.isArray(records) ? records.map((r) => [(r as { id: unknown }).id, r] as const) : records instanceof Map ? [...records] : null;
  if (!entries) throw new Error(`${name} is not a map`);
  for (const [k, v] of entries) area.set(k as Key, upgrade ? upgrade(v, k as Key) : v);
}

/**
 * Loads a saved part; its fields that are record areas now (`<part>.<field>`, an earlier
 * start's whole copy) go into those areas once, and the part is written again without them.
 */
function loadSaved(name: string, part: Part, saved: unknown): void {
  let moved = false;
  if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
    const rest: Record<string, unknown> = { ...(saved as Record<string, unknown>) };
    for (const field of Object.keys(rest)) {
      if (!named.has(`${name}.${field}`)) continue;
      fillArea(`${name}.${field}`, rest[field]);
      delete rest[field];
      moved = true;
    }
    saved = rest;
  }
  part.load(saved as never);
  if (moved) trackedParts.get(name)?.touch();
}

/** Record areas by name, for reading an old copy of the records. */
export function recordArea(name: string): RecordMap<Key, unknown> | RecordSet<Key> | undefined {
  return named.get(name);
}
const named = new Map<string, RecordMap<Key, unknown> | RecordSet<Key>>();

export function recordMap<K extends Key, V>(name: string, options?: AreaOptions<V>): RecordMap<K, V> {
  const map = new RecordMap<K, V>(name, options);
  named.set(name, map as unknown as RecordMap<Key, unknown>);
  return map;
}

export function recordSet<T extends Key>(name: string): RecordSet<T> {
  const set = new RecordSet<T>(name);
  named.set(name, set as unknown as RecordSet<Key>);
  return set;
}

// --- the connection ------------------------------------------------------------------------------

// --- checkpoints beside the service -----------------------------------------------------------------

// A process of its own, not a thread: a thread ended while inside the database library (at a
// restart, or as the process exits) aborts the whole process from the library's native side.
const CHECKPOINTER = `
const Database = require(process.argv[1]);
const c = new Database(process.argv[2]);
const every = setInterval(() => {
  try {
    c.prepare('PRAGMA wal_checkpoint(PASSIVE)').raw().get();
  } catch {
    // Tried again at the next turn; the service's own connection checkpoints when far behind.
  }
}, Number(process.argv[3]));
// The service closed the channel, or ended: so does this.
process.on('disconnect', () => {
  clearInterval(every);
  try { c.close(); } catch {}
  process.exit(0);
});
`;
let checkpointer: ChildProcess | null = null;
/** The file whose log is copied, while the service wants it copied. */
let checkpointed: string | null = null;
let respawn: ReturnType<typeof setTimeout> | null = null;
const RESPAWN_MS = 1000;

/** Copies the log of `file` into it every quarter second, on a connection of its own in a process of its own. */
function startCheckpoints(file: string): void {
  stopCheckpoints();
  checkpointed = file;
  spawnCheckpointer(file);
}

function spawnCheckpointer(file: string): void {
  try {
    const env = { ...process.env };
    // The service's loaders are not needed for plain script.
    delete env.NODE_OPTIONS;
    const child = spawn(process.execPath, ['-e', CHECKPOINTER, createRequire(import.meta.url).resolve('libsql'), file, '250'], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      env,
    });
    checkpointer = child;
    // Without it the connection's own checkpoints keep the log in bounds.
    child.on('error', () => {
      if (checkpointer === child) checkpointer = null;
    });
    // Ended by anything but the service (killed, or out of memory): another takes over, at
    // most one a second, or the log would grow to where the connection copies it itself.
    child.once('exit', () => {
      if (checkpointer !== child) return;
      checkpointer = null;
      respawn = setTimeout(() => {
        respawn = null;
        if (checkpointed === file && !checkpointer) spawnCheckpointer(file);
      }, RESPAWN_MS);
      respawn.unref();
    });
    child.unref();
    child.channel?.unref();
  } catch {
    checkpointer = null;
  }
}

let checkpointerEnds: Promise<void> = Promise.resolve();

function stopCheckpoints(): void {
  checkpointed = null;
  if (respawn) clearTimeout(respawn);
  respawn = null;
  const child = checkpointer;
  checkpointer = null;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  checkpointerEnds = Promise.all([checkpointerEnds, ended]).then(() => undefined);
  try {
    if (child.connected) child.disconnect();
    else child.kill();
  } catch {
    // Already gone.
  }
}

/**
 * Stops the checkpointing process and settles once it has ended (or after `ms`), so that nothing
 * holds the file once the service is gone: a tool opening it next would find it locked. The
 * service's own connection goes on meanwhile.
 */
export function endCheckpoints(ms = 2000): Promise<void> {
  stopCheckpoints();
  return Promise.race([checkpointerEnds, new Promise<void>((resolve) => setTimeout(resolve, ms).unref())]);
}

let conn: Conn | null = null;
let path = ':memory:';
let inTx = false;
let failures = 0;
let generation = 0;
/** The file does not hold the records in full yet: the next commit writes them and says so. */
let unseeded = false;
/** The file could only be opened for reading. */
let readOnly = false;

export function isReadOnly(): boolean {
  return readOnly;
}

function migrate(c: Conn): void {
  // (libsql answers a pragma as rows, also when asked for the bare value.)
  const version = Number((c.prepare('PRAGMA user_version').raw().get() as [number])[0]);
  if (version > SCHEMA_VERSION) throw new Error(`records of a newer layout (${version})`);
  if (readOnly) {
    if (version !== SCHEMA_VERSION) throw new Error(`read-only records of layout ${version}`);
    for (const area of areas) {
      try {
        area.create(c);
      } catch {
        // A table the file does not have: that area stays as seeded.
      }
    }
    return;
  }
  for (let v = version; v < SCHEMA_VERSION; v++) {
    c.exec('BEGIN');
    try {
      for (const sql of MIGRATIONS[v]) c.exec(sql);
      // Layout 2 moves lists out of the records that held them, into the areas' new tables.
      if (v === 1) {
        for (const area of areas) area.create(c);
        runMoves(c);
      }
      c.exec(`PRAGMA user_version = ${v + 1}`);
      c.exec('COMMIT');
    } catch (error) {
      if (c.inTransaction) c.exec('ROLLBACK');
      throw error;
    }
  }
  for (const area of areas) area.create(c);
}

/**
 * What is wrong with the database file at `file` (its pages checked one by one), or null when it
 * is sound or could not be looked at (a folder that cannot be written). Only reads it.
 */
export function damageOf(file: string): string | null {
  let c: Conn | null = null;
  try {
    c = new Database(`${fileUri(file)}?mode=ro`);
    return problemOf(c);
  } catch (error) {
    return isDamage(error) ? (error as Error).message : null;
  } finally {
    try {
      c?.close();
    } catch {
      // Nothing was written.
    }
  }
}

/** The mark this service sets on its database files (SQLite's application id). */
const APPLICATION_ID = 0x544a4258;

/**
 * Why the database file at `file` is not one of this service's, or null: it carries the mark, is
 * empty, or is an unmarked store of an earlier start (the version and tables of its layout). Only
 * reads it.
 */
export function foreignOf(file: string): string | null {
  let c: Conn | null = null;
  try {
    c = new Database(`${fileUri(file)}?mode=ro`);
    const pragma = (name: string) => Number((c!.prepare(`PRAGMA ${name}`).raw().get() as [number])[0]);
    const id = pragma('application_id');
    if (id === APPLICATION_ID) return null;
    if (id !== 0) return `it is marked as another program's (application id ${id})`;
    const tables = (c.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").raw().all() as [string][]).map(([name]) => name);
    if (tables.length === 0) return null;
    if (pragma('user_version') >= 1 && tables.includes('parts') && tables.includes('meta')) return null;
    return `it holds the tables ${tables.slice(0, 5).join(', ')}${tables.length > 5 ? ', ...' : ''}`;
  } catch {
    // What cannot be looked at is for the opening to report.
    return null;
  } finally {
    try {
      c?.close();
    } catch {
      // Nothing was written.
    }
  }
}

/** The database file is another program's: nothing is written into it. */
export class ForeignDatabase extends Error {}

/** Whether files can be made and written in `folder` (a read-only mount cannot). */
export function canWrite(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

const fileUri = (file: string) => `file:${encodeURI(file).replace(/[?#]/g, encodeURIComponent)}`;

/** An error of a file that is damaged or no database. */
export const isDamage = (error: unknown) => error instanceof DamagedDatabase || ['SQLITE_CORRUPT', 'SQLITE_NOTADB'].includes((error as { code?: string }).code ?? '');

function problemOf(c: Conn): string | null {
  const first = String((c.prepare('PRAGMA quick_check').raw().get() as [string])[0]);
  return first === 'ok' ? null : first;
}

/** The database file is damaged: nothing is written into it. */
export class DamagedDatabase extends Error {}

function connect(file: string): Conn {
  readOnly = false;
  // Every page is checked before the file is opened for writing: a damaged file stays as it is,
  // and so does another program's database.
  if (file !== ':memory:' && existsSync(file)) {
    const problem = damageOf(file);
    if (problem !== null) throw new DamagedDatabase(problem);
    const foreign = foreignOf(file);
    if (foreign !== null) throw new ForeignDatabase(foreign);
    if (!canWrite(dirname(file))) return readOnlyConnection(file);
  }
  let c: Conn;
  try {
    c = new Database(file);
    if (file !== ':memory:') c.pragma('journal_mode = WAL');
  } catch (error) {
    if (file === ':memory:' || !existsSync(file)) throw error;
    return readOnlyConnection(file);
  }
  if (file !== ':memory:') {
    // NORMAL: with WAL a commit is in the log file (the system holds it) before its answer
    // leaves, so it outlives any end of the process; only a power cut or a system crash can
    // lose the last commits, and never breaks the file. FULL would wait for the disk on every
    // commit on the one connection, holding every driver's request behind each write.
    c.pragma('synchronous = NORMAL');
  }
  c.pragma('busy_timeout = 2000');
  if (file !== ':memory:') {
    // The log is copied into the file by a thread of its own (with its wait for the disk); the
    // connection does it itself only when that falls far behind.
    c.pragma('wal_autocheckpoint = 16384');
    startCheckpoints(file);
  }
  // A replaced row is a deleted one too, for the triggers that keep the counts.
  c.pragma('recursive_triggers = ON');
  migrate(c);
  return c;
}

/**
 * Marks the open file as this service's: a new one, or one of an earlier start made before the
 * mark, once its records were read.
 */
export function markOwn(): void {
  if (readOnly || path === ':memory:') return;
  const c = current();
  if (Number((c.prepare('PRAGMA application_id').raw().get() as [number])[0]) !== APPLICATION_ID) c.exec(`PRAGMA application_id = ${APPLICATION_ID}`);
}

/**
 * A folder that cannot be written (a read-only mount): the records are read as they are and
 * every commit of a change fails, so each write is answered as an error.
 */
function readOnlyConnection(file: string): Conn {
  readOnly = true;
  let c: Conn | null = null;
  try {
    // With the log beside it, when it is there and can be read.
    c = new Database(`${fileUri(file)}?mode=ro`, { readonly: true });
    c.prepare('SELECT count(*) FROM sqlite_master').raw().get();
  } catch {
    try {
      c?.close();
    } catch {
      // Nothing was written.
    }
    c = new Database(`${fileUri(file)}?immutable=1`, { readonly: true });
  }
  checked(c);
  migrate(c);
  return c;
}

/** Every page of a file opened only for reading is checked before anything is read. */
function checked(c: Conn): void {
  let problem: string | null;
  try {
    problem = problemOf(c);
  } catch (error) {
    problem = (error as Error).message;
  }
  if (problem === null) return;
  try {
    c.close();
  } catch {
    // Nothing was written.
  }
  throw new DamagedDatabase(problem);
}

function current(): Conn {
  conn ??= connect(path);
  return conn;
}

/** Writes pending changes into the transaction so a query sees them; returns the connection. */
function flushForQuery(): Conn {
  const c = current();
  try {
    syncAreas(c);
  } catch {
    // The commit will meet the same fault and answer it.
  }
  return c;
}

function syncAreas(c: Conn): void {
  for (const area of areas) {
    if (!area.changed()) continue;
    // A transaction is begun only when something is to be written.
    if (!inTx) {
      c.exec('BEGIN IMMEDIATE');
      inTx = true;
    }
    area.sync(c);
  }
}

function syncParts(c: Conn): void {
  let upsert: ReturnType<Conn['prepare']> | null = null;
  for (const [name, part] of parts) {
    const tracking = trackedParts.get(name);
    if (tracking && !tracking.changed()) continue;
    tracking?.clean();
    const text = encode(part.save());
    if (text === (partsInTx.get(name) ?? partsOnDisk.get(name))) continue;
    if (!inTx) {
      c.exec('BEGIN IMMEDIATE');
      inTx = true;
    }
    upsert ??= c.prepare('INSERT OR REPLACE INTO parts (name, v) VALUES (?, ?)');
    upsert.run([name, text]);
    partsInTx.set(name, text);
  }
}

let lastFailure = '';
/** Why the last commit that failed did. */
export function commitFailure(): string {
  return lastFailure;
}

/** How many commits failed since the service started; see `failuresSince`. */
export function commitFailures(): number {
  return failures;
}

/**
 * Commits what changed since the last commit. False when that failed: the transaction was
 * rolled back and the records of it are back to what the database holds.
 */
export function commit(): boolean {
  let c: Conn;
  try {
    // The file removed under the running service: a new one with every record.
    if (conn && path !== ':memory:' && !existsSync(path)) {
      reopen();
    }
    c = current();
  } catch {
    failures++;
    return false;
  }
  try {
    syncAreas(c);
    syncParts(c);
    if (unseeded) {
      if (!inTx) c.exec('BEGIN IMMEDIATE');
      inTx = true;
      c.prepare("INSERT OR REPLACE INTO meta (name, v) VALUES ('seeded', '1')").run();
    }
    if (inTx) {
      c.exec('COMMIT');
      inTx = false;
      for (const area of areas) area.committed();
      for (const [name, text] of partsInTx) partsOnDisk.set(name, text);
      partsInTx.clear();
      unseeded = false;
      generation++;
    }
    return true;
  } catch (error) {
    if (process.env.STANDIN_DEBUG) console.error(error);
    lastFailure = (error as Error).message;
    failures++;
    revertAll(c);
    return false;
  }
}

function revertAll(c: Conn): void {
  try {
    if (inTx && c.inTransaction) c.exec('ROLLBACK');
  } catch {
    // Nothing was kept of the transaction either way.
  }
  inTx = false;
  for (const name of partsInTx.keys()) trackedParts.get(name)?.clean();
  partsInTx.clear();
  // What cannot be read back (a database gone with its folder) stays as it is in memory.
  for (const area of areas) {
    try {
      area.revert(c);
    } catch {
      // Kept in memory, written with the next commit that succeeds.
    }
  }
  for (const [name, part] of parts) {
    const text = partsOnDisk.get(name);
    try {
      if (text !== undefined) loadSaved(name, part, decode(text));
    } catch {
      // As above.
    }
  }
}

function reopen(): void {
  const old = conn;
  conn = null;
  inTx = false;
  mkdirSync(dirname(path), { recursive: true });
  const c = current();
  // Rows kept only in the database come along from the removed file, still open.
  if (old) {
    for (const area of areas) {
      if (!area.carry) continue;
      try {
        c.exec('BEGIN IMMEDIATE');
        area.carry(old, c);
        c.exec('COMMIT');
      } catch {
        if (c.inTransaction) c.exec('ROLLBACK');
      }
    }
  }
  try {
    old?.close();
  } catch {
    // Already gone with its file.
  }
  touchAll();
  unseeded = true;
  try {
    markOwn();
  } catch {
    // Marked by the next start, which knows the file by its layout.
  }
}

/** The generation of the last successful commit (tests and the benchmark read it). */
export function commitGeneration(): number {
  return generation;
}

/** Keeps a small value between starts (the store's own bookkeeping). */
export function meta(name: string, value?: string): string | undefined {
  const c = current();
  if (value !== undefined) {
    c.prepare('INSERT OR REPLACE INTO meta (name, v) VALUES (?, ?)').run(name, value);
    return value;
  }
  return (c.prepare('SELECT v FROM meta WHERE name = ?').raw().get(name) as [string] | undefined)?.[0];
}

/** The open connection, for areas that keep rows outside of memory (pictures, logs). */
export function connection(): Conn {
  return current();
}

/**
 * Switches to the database file at `file` (made when missing) and returns whether it holds the
 * records in full; `loadAll` reads them, else the next commit writes everything in memory.
 */
export function openDatabase(file: string): boolean {
  stopCheckpoints();
  try {
    conn?.close();
  } catch {
    // An in-memory database has nothing to lose.
  }
  conn = null;
  inTx = false;
  path = file;
  partsOnDisk.clear();
  partsInTx.clear();
  const held = meta('seeded') === '1';
  unseeded = !held;
  return held;
}

/** Reads every record area and part from the open database into memory. */
export function loadAll(): void {
  const c = current();
  for (const area of areas) {
    try {
      area.load(c);
    } catch (error) {
      // A file only to be read may lack a table made since: that area stays as seeded.
      if (!readOnly) throw error;
    }
  }
  const rows = c.prepare('SELECT name, v FROM parts').raw().all() as [string, string][];
  for (const [name, text] of rows) {
    const part = parts.get(name);
    if (!part) continue;
    partsOnDisk.set(name, text);
    loadSaved(name, part, decode(text));
  }
}

/** Marks everything in memory to be written with the next commit (a new database). */
export function touchAll(): void {
  for (const area of areas) area.touchAll();
  for (const tracking of trackedParts.values()) tracking.touch();
  partsOnDisk.clear();
  partsInTx.clear();
}

export function closeDatabase(): void {
  stopCheckpoints();
  try {
    conn?.close();
  } catch {
    // Closing twice is harmless.
  }
  conn = null;
  inTx = false;
  // The service goes on in memory, with what it holds now.
  path = ':memory:';
  touchAll();
}
