import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent, type Transaction } from "kysely";
import type { AppConfig } from "../config";
import type { PlayerRow } from "./players";
import type { Database } from "./schema";
import { migrateToLatest } from "./migrations";
import { preparedQuery, useNamedStatements } from "./prepared";
import { findSessionPlayer } from "./sessions";
import { groupedTransactions } from "./commit-groups";
import { startSqliteCheckpointer, type Checkpointer } from "./sqlite-checkpointer";

export type Dialect = "sqlite" | "postgres";

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** One transaction per action; the callback's queries must all use `trx`. */
  transaction<T>(fn: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /**
   * The player's row, read under its row lock inside a transaction so concurrent actions of one
   * player run one after another across processes (PostgreSQL; SQLite has one writer anyway).
   * Null when no such player.
   */
  lockedPlayer(trx: Transaction<Database>, playerId: string): Promise<PlayerRow | null>;
  /** The same for the player of a live session (its token's hash); null when unknown or expired. */
  lockedSessionPlayer(trx: Transaction<Database>, tokenHash: string, now: number): Promise<PlayerRow | null>;
  close(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Every action starts with its player's row.
const playerRowQuery = preparedQuery((db, playerId: string) => db.selectFrom("players").selectAll().where("id", "=", playerId));
const lockedPlayerRowQuery = preparedQuery((db, playerId: string) => db.selectFrom("players").selectAll().where("id", "=", playerId).forUpdate());

// bigint columns (coins, times) come back from pg as text; they stay far below 2^53.
function pgTypeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === 20) return (value: string) => Number(value);
  return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format as "text");
}

/** Sees every statement the store runs: its text and its time in milliseconds. */
export type StatementObserver = (sql: string, milliseconds: number) => void;

function statementLog(observe: StatementObserver | undefined): ((event: LogEvent) => void) | undefined {
  return observe && ((event) => observe(event.query.sql, event.queryDurationMillis));
}

async function openPostgres(config: AppConfig, observe?: StatementObserver): Promise<{ db: Kysely<Database>; pool: pg.Pool }> {
  const schema = config.databaseSchema;
  if (schema && !SCHEMA_NAME.test(schema)) throw new Error("database schema name is not a plain identifier");
  if (schema) {
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    try {
      await client.query(`create schema if not exists "${schema}"`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    max: 10,
    types: { getTypeParser: pgTypeParser } as pg.CustomTypesConfig,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: statementLog(observe) }), pool };
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the queries repeat, so keep the
 * compiled ones (oldest dropped first beyond the bound).
 */
function cachingStatements(database: SqliteDatabase.Database, limit = 256) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string, observe?: StatementObserver): { db: Kysely<Database>; checkpointer: Checkpointer } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma("journal_mode = WAL");
  database.pragma("busy_timeout = 5000");
  database.pragma("foreign_keys = ON");
  database.pragma("synchronous = NORMAL");
  // An ORDER BY ... LIMIT opens a temporary b-tree; in a file that costs about 50 us a query.
  database.pragma("temp_store = MEMORY");
  // Checkpoints (a sync of the file each) run on a thread of their own; this connection makes
  // one only past 32000 pages (128 MB) of log, should that thread fall behind or stop. The log
  // file is cut back to 64 MB after a checkpoint.
  database.pragma("wal_autocheckpoint = 32000");
  database.pragma("journal_size_limit = 67108864");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(database) }), log: statementLog(observe) });
  return { db, checkpointer: startSqliteCheckpointer(file) };
}

/** Opens the store named by the configuration and brings its schema up to date. */
export async function openStore(config: AppConfig, observe?: StatementObserver): Promise<Store> {
  const dialect: Dialect = config.databaseUrl ? "postgres" : "sqlite";
  let db: Kysely<Database>;
  let checkpointer: Checkpointer | null = null;
  if (dialect === "postgres") {
    const opened = await openPostgres(config, observe);
    db = opened.db;
    // Same pool, same type parsers as Kysely's queries; only the statement is kept by name.
    useNamedStatements(db, async (name, text, params) => {
      const started = performance.now();
      try {
        return (await opened.pool.query({ name, text, values: [...params] })).rows;
      } finally {
        observe?.(text, performance.now() - started);
      }
    });
  } else {
    const opened = openSqlite(config.dbFile, observe);
    db = opened.db;
    checkpointer = opened.checkpointer;
  }
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    await checkpointer?.stop();
    throw error;
  }
  return {
    db,
    dialect,
    transaction: dialect === "sqlite" ? groupedTransactions(db) : (fn) => db.transaction().execute(fn),
    async lockedPlayer(trx, playerId) {
      const [row] = await (dialect === "postgres" ? lockedPlayerRowQuery : playerRowQuery)(trx, playerId);
      return row ?? null;
    },
    lockedSessionPlayer: (trx, tokenHash, now) => findSessionPlayer(trx, tokenHash, now, dialect === "postgres"),
    async close() {
      await db.destroy();
      // Its connection closes too before the store counts as closed (the files may be removed next).
      await checkpointer?.stop();
    },
  };
}

