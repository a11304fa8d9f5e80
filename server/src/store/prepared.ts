import { createHash, randomBytes } from "node:crypto";
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from "kysely";
import type { Database, DbExecutor } from "./schema";

/** Runs a statement the server parses and plans once per connection (pg's named statements). */
export type NamedStatementRunner = (name: string, text: string, params: readonly unknown[]) => Promise<unknown[]>;

const namedRunners = new WeakMap<object, NamedStatementRunner>();

/** Lets queries that opt in run on this database as named statements (PostgreSQL). */
export function useNamedStatements(db: Kysely<Database>, run: NamedStatementRunner): void {
  namedRunners.set(db, run);
}

export interface PreparedQueryOptions {
  /**
   * Run as a named statement where the database allows it. Only for queries whose result
   * columns cannot change (no `select *`): a server keeps the plan, and a column added by a
   * later migration would make it refuse the statement.
   */
  named?: boolean;
}

/**
 * A hot query compiled once per database instead of on every call. At the first call the
 * builder also runs with unique marker values; when exactly those markers come out as the
 * query's parameters, in order, and the SQL text matches the real build, the text is reused
 * with later parameters. A builder that changes, repeats or branches on its parameters is
 * detected and simply built on every call. A transaction reuses its database's text; a named
 * statement runs on a pool connection, so in a transaction the text runs unnamed on its own.
 */
export function preparedQuery<P extends unknown[], R>(
  build: (db: Kysely<Database>, ...params: P) => Compilable<R>,
  options: PreparedQueryOptions = {},
): (db: DbExecutor, ...params: P) => Promise<R[]> {
  const run = prepared(build);
  return async (db, ...params) => {
    const named = options.named && !db.isTransaction ? namedRunners.get(db) : undefined;
    return named ? ((await run.byName(db, named, params)) ?? (await run(db, params)).rows) : (await run(db, params)).rows;
  };
}

/** An insert, update or delete compiled once the same way; gives the number of rows it changed. */
export function preparedCommand<P extends unknown[]>(
  build: (db: Kysely<Database>, ...params: P) => Compilable<unknown>,
): (db: DbExecutor, ...params: P) => Promise<number> {
  const run = prepared(build);
  return async (db, ...params) => Number((await run(db, params)).numAffectedRows ?? 0);
}

function prepared<P extends unknown[], R>(build: (db: Kysely<Database>, ...params: P) => Compilable<R>) {
  // By the database's dialect adapter, which its transactions share.
  const texts = new WeakMap<object, string | null>();
  const run = async (db: DbExecutor, params: P): Promise<QueryResult<R>> => {
    const key = db.getExecutor().adapter;
    const text = texts.get(key);
    if (typeof text === "string") return db.executeQuery<R>(CompiledQuery.raw(text, params));
    if (text === undefined) {
      const compiled = build(db, ...params).compile();
      texts.set(key, reusableText(db, build, params, compiled));
      return db.executeQuery<R>(compiled);
    }
    return db.executeQuery<R>(build(db, ...params).compile());
  };
  /** Runs the known text as a named statement; undefined while the text is not known yet. */
  const byName = async (db: DbExecutor, named: NamedStatementRunner, params: P): Promise<R[] | undefined> => {
    const text = texts.get(db.getExecutor().adapter);
    return typeof text === "string" ? ((await named(statementName(text), text, params)) as R[]) : undefined;
  };
  return Object.assign(run, { byName });
}

function reusableText<P extends unknown[], R>(
  db: Kysely<Database>,
  build: (db: Kysely<Database>, ...params: P) => Compilable<R>,
  params: P,
  compiled: CompiledQuery<R>,
): string | null {
  const tag = randomBytes(6).toString("hex");
  const markers = params.map((_, i) => `\u0000param${i}:${tag}`) as unknown as P;
  let probe: CompiledQuery<R>;
  try {
    probe = build(db, ...markers).compile();
  } catch {
    return null;
  }
  const same = (list: readonly unknown[], expected: readonly unknown[]) =>
    list.length === expected.length && list.every((v, i) => v === expected[i]);
  return probe.sql === compiled.sql && same(probe.parameters, markers) && same(compiled.parameters, params)
    ? compiled.sql
    : null;
}

const statementNames = new Map<string, string>();

/** One name per text, so two texts never claim the same statement on a connection. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `velmora_${createHash("sha256").update(text).digest("hex").slice(0, 24)}`;
    statementNames.set(text, name);
  }
  return name;
}
