// Image upload: checked by content, stored under a generated name, served from /uploads/, limited per
// client address and in total.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fail, ok, type Envelope } from '../methods';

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
export function imageExtension(buf: Buffer): string | null {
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

export interface UploadLimits {
  /** Uploads one client address may send in any 60 seconds. */
  perMinute: number;
  /** What the uploads folder may hold in all. */
  totalBytes: number;
}

/** The bytes of the files in a folder (uploads are kept flat). */
export function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(dir, entry.name)).size;
  }
  return total;
}

/** The image upload of one uploads folder, with its limits; the folder is measured once, here. */
export function createUploads(uploadsDir: string, limits: UploadLimits) {
  let used = folderBytes(uploadsDir);
  const recent = new Map<string, number[]>();

  /** Counts an upload of this client, unless its last minute is full already. */
  function admit(clientIp: string): boolean {
    const t = Date.now();
    const since = t - 60_000;
    if (recent.size > 10_000) {
      for (const [ip, times] of recent) if (times[times.length - 1] <= since) recent.delete(ip);
    }
    const times = (recent.get(clientIp) ?? []).filter((x) => x > since);
    const admitted = times.length < limits.perMinute;
    if (admitted) times.push(t);
    recent.set(clientIp, times);
    return admitted;
  }

  async function receive(request: FastifyRequest, origin: string): Promise<Envelope> {
    if (!request.isMultipart()) return fail('请以表单方式上传图片');
    const full = () => fail('存储空间已满，暂时无法上传');
    const refusal = !admit(request.ip) ? fail('上传过于频繁，请稍后再试') : used >= limits.totalBytes ? full() : null;
    let file;
    try {
      file = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
    } catch {
      return refusal ?? fail('上传内容有误');
    }
    if (!file) return refusal ?? fail('请选择要上传的图片');
    if (refusal || file.fieldname !== 'file') {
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
    if (used + buf.length > limits.totalBytes) return full();
    // Taken before the write, so that uploads in parallel cannot together pass the limit.
    used += buf.length;
    const name = `${newStem()}${ext}`;
    try {
      await fsp.writeFile(path.join(uploadsDir, name), buf, { flag: 'wx' });
    } catch (err) {
      used -= buf.length;
      throw err;
    }
    return ok({ url: `${origin}/uploads/${name}` }, '上传成功');
  }

  return { receive, usedBytes: () => used };
}
