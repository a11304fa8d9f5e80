import { randomBytes } from "node:crypto";
import { CompiledQuery, type Compilable, type Kysely } from "kysely";
import type { Database, DbExecutor } from "./schema";

/**
 * A hot query compiled once per database instead of on every call. At the first call the
 * builder also runs with unique marker values; when exactly those markers come out as the
 * query's parameters, in order, and the SQL text matches the real build, the text is reused
 * with later parameters. A builder that changes, repeats or branches on its parameters is
 * detected and simply built on every call. In a transaction the query is always built.
 */
export function preparedQuery<P extends unknown[], R>(build: (db: Kysely<Database>, ...params: P) => Compilable<R>) {
  const texts = new WeakMap<object, string | null>();
  return async (db: DbExecutor, ...params: P): Promise<R[]> => {
    if (!db.isTransaction) {
      const text = texts.get(db);
      if (typeof text === "string") return (await db.executeQuery<R>(CompiledQuery.raw(text, params))).rows;
      if (text === undefined) {
        const compiled = build(db, ...params).compile();
        texts.set(db, reusableText(db, build, params, compiled));
        return (await db.executeQuery<R>(compiled)).rows;
      }
    }
    return (await db.executeQuery<R>(build(db, ...params).compile())).rows;
  };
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
