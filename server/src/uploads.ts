// Image upload: checked by content, stored under a generated name, served from /uploads/.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fail, ok, type Envelope } from './methods';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** The picture kind by its first bytes; the declared type and file name are not trusted. */
export function imageExtension(buf: Buffer): string | null {
  // An index past the end of the buffer reads undefined, which equals no signature byte, so a file
  // shorter than the signature is refused rather than throwing.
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

export async function receiveImage(request: FastifyRequest, uploadsDir: string, origin: string): Promise<Envelope> {
  if (!request.isMultipart()) return fail('请以表单方式上传图片');
  let file;
  try {
    // An oversized file is not refused here. The size limit shows up as an error when toBuffer
    // reads the stream below.
    file = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
  } catch {
    return fail('上传内容有误');
  }
  if (!file) return fail('请选择要上传的图片');
  if (file.fieldname !== 'file') {
    // The part's stream has to be drained even though its content is unwanted, or the rest of the
    // request would stay unread.
    file.file.resume();
    return fail('请以 file 字段上传图片');
  }
  let buf: Buffer;
  try {
    buf = await file.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB');
    return fail('上传内容有误');
  }
  const ext = imageExtension(buf);
  if (!ext) return fail('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  // Nothing the client sent goes into the name: 16 random bytes give 32 hex characters, and the
  // extension comes from the content check.
  const name = `${crypto.randomBytes(16).toString('hex')}${ext}`;
  // With the wx flag the write fails if the name already exists, so an earlier upload is not
  // overwritten.
  await fs.writeFile(path.join(uploadsDir, name), buf, { flag: 'wx' });
  return ok({ url: `${origin}/uploads/${name}` }, '上传成功');
}
