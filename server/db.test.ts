// The record areas: changes made anywhere below a record are written, lists rebuilt from the
// records they hold stay one proxy deep, and a failed commit puts the records back.
import { describe, expect, it } from 'vitest';
import { commit, connection, logTable, persistState, recordMap } from './db';

/**
 * Reads a row's JSON text straight from the database, past the records in memory, so a test sees
 * what a commit really wrote. Keys are kept as JSON too: 1 is looked up as "1", and a missing row
 * gives undefined.
 */
const stored = (table: string, key: unknown) =>
  (connection().prepare(`SELECT v FROM ${table} WHERE k = ?`).raw().get(JSON.stringify(key)) as [string] | undefined)?.[0];

describe('record areas', () => {
  const teams = recordMap<number, { name: string; members: { id: number; tags: Set<string> }[]; seen: Map<number, number> }>('test.teams', {
    columns: { name: (t) => t.name },
  });
  const counted = recordMap<number, { n: number; kind: string }>('test.order', { columns: { kind: (r) => r.kind }, counted: ['kind'] });
  // At most 3 rows per caller and 5 in the whole table, small enough for both limits to be reached
  // below.
  const reports = logTable<{ n: number }>('test.reports', 3, 5);

  it('a change deep in a record, in a set or map inside it, or a removal is committed', () => {
    teams.set(1, { name: 'a', members: [{ id: 1, tags: new Set() }], seen: new Map() });
    expect(commit()).toBe(true);
    const team = teams.get(1)!;
    // The record is already committed here, so these three changes reach the table only if edits
    // inside a nested set, map and array are noticed without another `teams.set`.
    team.members[0]!.tags.add('x');
    team.seen.set(7, 1);
    team.members.push({ id: 2, tags: new Set(['y']) });
    expect(commit()).toBe(true);
    // JSON has no sets or maps: a set is written as `$set` with its items, a map as `$map` with
    // its key and value pairs.
    expect(JSON.parse(stored('r_test_teams', 1)!)).toEqual({ name: 'a', members: [{ id: 1, tags: { $set: ['x'] } }, { id: 2, tags: { $set: ['y'] } }], seen: { $map: [[7, 1]] } });
    expect(teams.where('name = ?', 'a').map((t) => t.members.length)).toEqual([2]);
    teams.delete(1);
    expect(commit()).toBe(true);
    expect(stored('r_test_teams', 1)).toBeUndefined();
  });

  it('a list rebuilt again and again from its own members stays one proxy deep', () => {
    const state = persistState('test.part', { list: [{ n: 0 }, { n: 1 }] });
    const first = state.list[0];
    // Each pass assigns an array of members read through the state back into it; wrapping them
    // again would break the identity checked next.
    for (let i = 0; i < 3; i++) state.list = state.list.filter(() => true);
    expect(state.list[0]).toBe(first);
    state.list[0]!.n = 5;
    expect(commit()).toBe(true);
    expect(JSON.parse((connection().prepare("SELECT v FROM parts WHERE name = 'test.part'").raw().get() as [string])[0])).toEqual({ list: [{ n: 5 }, { n: 1 }] });
  });

  it('a changed record keeps its place, so a restart loads the records in the order they were made', () => {
    for (const k of [1, 2, 3]) counted.set(k, { n: 0, kind: 'a' });
    expect(commit()).toBe(true);
    counted.get(1)!.n = 9;
    counted.get(2)!.kind = 'b';
    expect(commit()).toBe(true);
    // Without ORDER BY the rows come as the table scan finds them, so a rewrite that moved changed
    // rows to the end would give 3, 1, 2.
    expect((connection().prepare('SELECT k, v FROM r_test_order').raw().all() as [string, string][]).map(([k]) => Number(k))).toEqual([1, 2, 3]);
    expect([counted.tally({ kind: 'a' }), counted.tally({ kind: 'b' })]).toEqual([2, 1]);
  });

  it('a failed commit leaves the records as the database holds them', () => {
    teams.set(2, { name: 'kept', members: [], seen: new Map() });
    expect(commit()).toBe(true);
    teams.get(2)!.name = 'changed';
    // An object that holds itself cannot be turned into JSON, which makes the commit fail.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    teams.set(3, loop as never);
    expect(commit()).toBe(false);
    // Record 2 was valid, yet its change is undone along with record 3.
    expect(teams.get(2)!.name).toBe('kept');
    expect(teams.has(3)).toBe(false);
    expect(commit()).toBe(true);
  });

  it("a report table keeps each caller's last rows and its last rows in all, counted as rows", () => {
    reports.add('quiet', { n: 0 });
    expect(commit()).toBe(true);
    // One caller's flood keeps his last three and leaves the quiet caller's row.
    for (let n = 1; n <= 20; n++) {
      reports.add('loud', { n });
      expect(commit()).toBe(true);
    }
    expect(reports.rows().map((r) => r.n)).toEqual([20, 19, 18, 0]);
    // Many callers: the five newest rows stay, whoever sent them.
    for (let n = 21; n <= 27; n++) reports.add(`caller${n}`, { n });
    expect(commit()).toBe(true);
    // The table held 4 rows and 7 came in, one per caller, so only the overall limit cuts here,
    // and the quiet caller's row goes too.
    expect(reports.rows().map((r) => r.n)).toEqual([27, 26, 25, 24, 23]);
  });
});
