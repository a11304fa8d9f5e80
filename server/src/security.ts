import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";

/** Session tokens and guest credentials: 32 random bytes, base64url (43 characters). */
export function createSecretToken(): string {
  return randomBytes(32).toString("base64url");
}

export const SECRET_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Secrets are stored only as this hash (hex). */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function safeEqualHex(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  if (left.length !== right.length || left.length === 0) return false;
  return timingSafeEqual(left, right);
}

// scrypt cost: N=2^14, r=8, p=1 (about 16 MB, tens of ms per check).
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, SCRYPT_KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface PasswordHash {
  /** "scrypt:N:r:p:hex" so the cost can change without breaking stored hashes. */
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return { hash: `scrypt:${SCRYPT_N}:${SCRYPT_R}:${SCRYPT_P}:${key.toString("hex")}`, salt: salt.toString("hex") };
}

/** Constant-time check; a missing hash still costs one scrypt so absent accounts answer as slowly. */
export async function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  const parts = stored?.hash.split(":") ?? [];
  const valid = stored !== null && parts.length === 5 && parts[0] === "scrypt";
  const [n, r, p] = valid ? parts.slice(1, 4).map(Number) : [SCRYPT_N, SCRYPT_R, SCRYPT_P];
  const salt = valid ? Buffer.from(stored.salt, "hex") : randomBytes(16);
  const key = await scrypt(password, salt, n, r, p);
  if (!valid) return false;
  const expected = Buffer.from(parts[4], "hex");
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Opaque ids for rows (players, items, visits). */
export function createId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString("hex")}`;
}
