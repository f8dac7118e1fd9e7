// Image upload: checked by content, stored under a generated name, served from /uploads/, limited per
// client address (uploads a minute, bytes an hour) and in total. The upload carries no token, so a
// stranger may upload; what no record refers to is removed once it is old enough, so that strangers'
// files cannot keep the store full.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../base/db';
import { fail, ok, type Envelope } from '../base/methods';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** The folder uploads are kept in, inside the data folder. */
export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** The names uploads are stored under: 32 random hex characters and the picture kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

function newStem(): string {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * The stored path ("/uploads/<name>") of a URL that this backend answered for an upload whose file
 * is still there, absolute on `origin` or the path alone; null for any other value.
 */
export function storedUploadPath(url: unknown, origin: string, dataDir: string): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(origin).origin || parsed.search || parsed.hash || parsed.username || parsed.password) {
    return null;
  }
  const m = /^\/uploads\/([^/]+)$/.exec(parsed.pathname);
  if (!m || !STORED_NAME.test(m[1])) return null;
  const file = path.join(uploadsDirOf(dataDir), m[1]);
  return fs.existsSync(file) && fs.statSync(file).isFile() ? `/uploads/${m[1]}` : null;
}

/** The picture kind by its first bytes; the declared type and file name are not trusted. */
function imageExtension(buf: Buffer): string | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => buf[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (starts([0xff, 0xd8, 0xff])) return '.jpg';
  if (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return '.gif';
  }
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return '.webp';
  }
  return null;
}

interface UploadLimits {
  /** Uploads one client address may send in any 60 seconds. */
  perMinute: number;
  /** Bytes one client address may store in any hour. */
  bytesPerHour: number;
  /** What the uploads folder may hold in all. */
  totalBytes: number;
  /** An upload no record refers to is removed once it is this many milliseconds old. */
  keepMs: number;
}

/** The bytes of the files in a folder (uploads are kept flat). */
function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(dir, entry.name)).size;
  }
  return total;
}

/**
 * Every column a record keeps an upload in, as the stored path ("/uploads/<name>") or a JSON list of
 * them: an account's or a worker's avatar, the identity card, licence and certificates of a
 * registration, an order's photos and its completion photos, a warranty order's completion photos;
 * adverts and categories hold pictures as well.
 */
const UPLOAD_COLUMNS: Record<string, string[]> = {
  accounts: ['avatar', 'idcard_img', 'business_img', 'skill_img'],
  orders: ['images', 'img_path'],
  warranty_orders: ['img_path'],
  adverts: ['img'],
  categories: ['image'],
};

const STORED_PATH = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g;

/** The stored names of the uploads some record refers to, read from the database in one pass. */
function referencedUploads(db: DB): Set<string> {
  const sql = Object.entries(UPLOAD_COLUMNS)
    .map(
      ([table, columns]) =>
        `SELECT ${columns.map((c) => `ifnull(${c}, '')`).join(" || ' ' || ")} AS refs FROM ${table}`,
    )
    .join(' UNION ALL ');
  const names = new Set<string>();
  for (const row of db.prepare(sql).iterate() as IterableIterator<{ refs: string }>) {
    for (const m of row.refs.matchAll(STORED_PATH)) names.add(m[1]);
  }
  return names;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** How often the uploads no record refers to are looked for, beside the start and a full store. */
export const SWEEP_EVERY_MS = HOUR_MS;

/** One upload an address sent: when, and the bytes it stored (0 until stored, and when refused). */
interface Sent {
  t: number;
  bytes: number;
}

/**
 * The image upload of one uploads folder, with its limits; the folder is measured once, here. The
 * uploads no record refers to are removed once older than `keepMs`: now, every hour, and before an
 * upload is refused for a full store. `close` stops the hourly removal.
 */
export function createUploads(uploadsDir: string, db: DB, limits: UploadLimits) {
  let used = folderBytes(uploadsDir);
  const recent = new Map<string, Sent[]>();
  let lastSweep = 0;

  /**
   * Removes the uploads older than `keepMs` that no record refers to. Synchronous on purpose: a method
   * checks that an upload it keeps is there in its synchronous transaction, so no removal can fall
   * between that check and the record that refers to it.
   */
  function sweep(): void {
    const t = Date.now();
    lastSweep = t;
    const old: { name: string; size: number }[] = [];
    for (const entry of fs.readdirSync(uploadsDir, { withFileTypes: true })) {
      if (!entry.isFile() || !STORED_NAME.test(entry.name)) continue;
      try {
        const stat = fs.statSync(path.join(uploadsDir, entry.name));
        if (stat.mtimeMs <= t - limits.keepMs) old.push({ name: entry.name, size: stat.size });
      } catch {
        // gone meanwhile
      }
    }
    if (old.length === 0) return;
    const referenced = referencedUploads(db);
    for (const file of old) {
      if (referenced.has(file.name)) continue;
      try {
        fs.unlinkSync(path.join(uploadsDir, file.name));
        used -= file.size;
      } catch (err) {
        if ((err as { code?: string }).code !== 'ENOENT') console.error(`上传文件清理失败: ${file.name}`, err);
      }
    }
  }

  /**
   * Whether `adding` bytes would pass the store's limit, after a removal of old uploads no record
   * refers to; at most one such removal a minute, since each reads the folder and every record.
   */
  function full(adding: number): boolean {
    if (used + adding <= limits.totalBytes) return false;
    if (Date.now() - lastSweep >= MINUTE_MS) sweep();
    return used + adding > limits.totalBytes;
  }

  /** This address's uploads of the last hour; the map forgets addresses silent for an hour. */
  function sentBy(clientIp: string, t: number): Sent[] {
    if (recent.size > 10_000) {
      for (const [ip, list] of recent) if ((list.at(-1)?.t ?? 0) <= t - HOUR_MS) recent.delete(ip);
    }
    const list = (recent.get(clientIp) ?? []).filter((s) => s.t > t - HOUR_MS);
    recent.set(clientIp, list);
    return list;
  }

  /** Milliseconds until the address's last hour leaves room for `adding` bytes more; 0 when it does. */
  function hourWait(list: Sent[], adding: number, t: number): number {
    let total = list.reduce((sum, s) => sum + s.bytes, 0);
    if (total + adding <= limits.bytesPerHour) return 0;
    for (const s of list) {
      total -= s.bytes;
      if (total + adding <= limits.bytesPerHour) return s.t + HOUR_MS - t;
    }
    return HOUR_MS;
  }

  const tooMuch = (wait: number) => fail(`上传图片过多，请${Math.max(1, Math.ceil(wait / MINUTE_MS))}分钟后再试`);

  /** Counts an upload of this client, unless its last minute or its last hour is full already. */
  function admit(clientIp: string): { refusal: Envelope } | { sent: Sent } {
    const t = Date.now();
    const list = sentBy(clientIp, t);
    if (list.filter((s) => s.t > t - MINUTE_MS).length >= limits.perMinute)
      return { refusal: fail('上传过于频繁，请稍后再试') };
    const wait = hourWait(list, 1, t);
    if (wait > 0) return { refusal: tooMuch(wait) };
    const sent = { t, bytes: 0 };
    list.push(sent);
    return { sent };
  }

  async function receive(request: FastifyRequest, origin: string): Promise<Envelope> {
    if (!request.isMultipart()) return fail('请以表单方式上传图片');
    const storeFull = () => fail('存储空间已满，暂时无法上传');
    const admitted = admit(request.ip);
    const refusal = 'refusal' in admitted ? admitted.refusal : full(1) ? storeFull() : null;
    let file;
    try {
      file = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
    } catch {
      return refusal ?? fail('上传内容有误');
    }
    if (!file) return refusal ?? fail('请选择要上传的图片');
    if ('refusal' in admitted || refusal || file.fieldname !== 'file') {
      // Read to the end unkept, so the client gets the answer rather than a broken connection.
      file.file.resume();
      return refusal ?? fail('请以 file 字段上传图片');
    }
    const tooLarge = () => fail('图片不能超过5MB');
    let buf: Buffer;
    try {
      buf = await file.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
      return fail('上传内容有误');
    }
    // toBuffer throws only when a piece arrives after the cut; a cut on a piece's end shows here alone.
    if (file.file.truncated || buf.length > UPLOAD_LIMIT_BYTES) return tooLarge();
    const ext = imageExtension(buf);
    if (!ext) return fail('只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const t = Date.now();
    const wait = hourWait(sentBy(request.ip, t), buf.length, t);
    if (wait > 0) return tooMuch(wait);
    if (full(buf.length)) return storeFull();
    // Taken before the write, so that uploads in parallel cannot together pass the limits.
    used += buf.length;
    admitted.sent.bytes = buf.length;
    const name = `${newStem()}${ext}`;
    try {
      await fsp.writeFile(path.join(uploadsDir, name), buf, { flag: 'wx' });
    } catch (err) {
      used -= buf.length;
      admitted.sent.bytes = 0;
      throw err;
    }
    return ok({ url: `${origin}/uploads/${name}` }, '上传成功');
  }

  sweep();
  const timer = setInterval(() => {
    try {
      sweep();
    } catch (err) {
      console.error('上传文件清理失败', err);
    }
  }, SWEEP_EVERY_MS);
  timer.unref();

  return { receive, usedBytes: () => used, close: () => clearInterval(timer) };
}
