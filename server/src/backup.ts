// `npm run backup -- <file>`: a consistent copy of the SQLite store the server would open (the
// same settings: VELMORA_DB), taken while it runs, with SQLite's online backup.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import SqliteDatabase from "better-sqlite3";
import { ConfigError, loadConfig } from "./config";

export class BackupRefused extends Error {}

/** Pages per step: all at once, so the copy is one read snapshot and never restarts under writes. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the store of `env` into `target` (which must not exist yet) and checks the copy;
 * gives the number of pages copied. The copy is written beside the target and renamed into
 * place only once whole and checked.
 */
export async function backupStore(env: NodeJS.ProcessEnv, target: string): Promise<number> {
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new BackupRefused(`configuration: ${error.message}`);
    throw error;
  }
  if (config.databaseUrl) {
    throw new BackupRefused("DATABASE_URL is set: the store is PostgreSQL; back it up with pg_dump (or pg_basebackup), see the README");
  }
  if (!fs.existsSync(config.dbFile)) throw new BackupRefused(`no SQLite store at ${config.dbFile} (VELMORA_DB)`);
  const destination = path.resolve(target);
  if (fs.existsSync(destination)) throw new BackupRefused(`${destination} exists already; name a new file`);
  if (!fs.existsSync(path.dirname(destination))) throw new BackupRefused(`no folder ${path.dirname(destination)}`);

  const partial = `${destination}.partial-${process.pid}`;
  const source = new SqliteDatabase(config.dbFile, { fileMustExist: true });
  try {
    source.pragma("busy_timeout = 5000");
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    const copy = new SqliteDatabase(partial, { fileMustExist: true });
    try {
      const check = copy.pragma("quick_check", { simple: true });
      if (check !== "ok") throw new Error(`the copy fails its check: ${String(check)}`);
      // One file to restore: no log beside it.
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    fs.renameSync(partial, destination);
    return totalPages;
  } catch (error) {
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) fs.rmSync(leftover, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target || process.argv.length > 3) {
    process.stderr.write("usage: npm run backup -- <file>   (copies the SQLite store named by VELMORA_DB)\n");
    process.exit(2);
  }
  try {
    const pages = await backupStore(process.env, target);
    process.stdout.write(`backed up ${pages} pages to ${path.resolve(target)}\n`);
  } catch (error) {
    process.stderr.write(`backup: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(error instanceof BackupRefused ? 2 : 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main();
