import { randomBytes } from 'node:crypto';
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';

/** The largest file "/api/upload" takes. */
export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;

/** How the next uploads are answered. */
export type UploadMode = 'normal' | 'noUrl' | 'numberUrl' | 'refuse';

interface StoredFile {
  type: string;
  bytes: Buffer;
  /** The name and type the client sent, for tests to read; never used to store or serve. */
  sentName: string;
  sentType: string;
  /** The names of every part of the form, in order. */
  parts: string[];
  width: number;
  userId: number;
}

/** What the bytes are, from their first bytes alone; anything else is served as opaque bytes. */
function sniff(bytes: Buffer): { type: string; extension: string } {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { type: 'image/jpeg', extension: 'jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', extension: 'png' };
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return { type: 'image/gif', extension: 'gif' };
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { type: 'image/webp', extension: 'webp' };
  return { type: 'application/octet-stream', extension: 'bin' };
}

/** A JPEG's width from its first start-of-frame marker; 0 when there is none. */
export function jpegWidth(bytes: Buffer): number {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return 0;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return bytes.readUInt16BE(at + 7);
    at += 2 + length;
  }
  return 0;
}

/**
 * "/api/upload": one multipart part "file", at most `UPLOAD_LIMIT_BYTES`, kept in memory under a name of
 * the service's own and answered {"url": "/api/uploads/" + that name}, which every API origin serves.
 *
 * Control, under /__ctl/upload/:
 * - POST mode {mode, status?}: "normal", "noUrl" ({"ok": true}), "numberUrl" ({"url": 42}) or "refuse"
 *   (status, 500 unless given), until changed or reset;
 * - GET files: what was stored, newest last ({url, type, size, width, sentName, sentType, parts, userId}).
 */
export const uploadModule: ServiceModule = {
  name: 'upload',
  install(ctx) {
    const files = new Map<string, StoredFile>();
    let mode: UploadMode = 'normal';
    let refuseStatus = 500;
    ctx.onReset(() => {
      files.clear();
      mode = 'normal';
      refuseStatus = 500;
    });

    ctx.api.post('/api/upload', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const type = String(request.headers['content-type'] ?? '');
      if (!type.startsWith('multipart/form-data') || !Buffer.isBuffer(request.body))
        return reply.code(400).send({ error: '请上传文件', code: 'BAD_REQUEST' });
      if (request.body.length > UPLOAD_LIMIT_BYTES + 64 * 1024)
        return reply.code(413).send({ error: '文件太大', code: 'TOO_LARGE' });
      let part: FormDataEntryValue | null;
      let parts: string[];
      try {
        const form = await new Response(new Uint8Array(request.body), {
          headers: { 'content-type': type },
        }).formData();
        part = form.get('file');
        parts = [...form.keys()];
      } catch {
        return reply.code(400).send({ error: '请上传文件', code: 'BAD_REQUEST' });
      }
      if (part === null || typeof part === 'string')
        return reply.code(400).send({ error: '请上传文件', code: 'BAD_REQUEST' });
      const bytes = Buffer.from(await part.arrayBuffer());
      if (bytes.length === 0) return reply.code(400).send({ error: '文件是空的', code: 'BAD_REQUEST' });
      if (bytes.length > UPLOAD_LIMIT_BYTES)
        return reply.code(413).send({ error: '文件太大', code: 'TOO_LARGE' });
      if (mode === 'refuse')
        return reply.code(refuseStatus).send({ error: '上传失败', code: 'UPLOAD_FAILED' });
      const kind = sniff(bytes);
      const name = `${randomBytes(12).toString('hex')}.${kind.extension}`;
      files.set(name, {
        type: kind.type,
        bytes,
        sentName: part.name,
        sentType: part.type,
        parts,
        width: kind.type === 'image/jpeg' ? jpegWidth(bytes) : 0,
        userId: user.id,
      });
      if (mode === 'noUrl') return { ok: true };
      if (mode === 'numberUrl') return { url: 42 };
      return { url: `/api/uploads/${name}` };
    });

    ctx.api.get('/api/uploads/:name', async (request, reply) => {
      const file = files.get((request.params as { name?: string }).name ?? '');
      if (!file) return reply.code(404).send({ error: '文件不存在', code: 'NOT_FOUND' });
      return reply
        .header('content-type', file.type)
        .header('x-content-type-options', 'nosniff')
        .send(file.bytes);
    });

    ctx.control.post('/__ctl/upload/mode', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      if (!['normal', 'noUrl', 'numberUrl', 'refuse'].includes(String(body.mode)))
        return reply.code(400).send({ error: 'mode: normal, noUrl, numberUrl or refuse' });
      mode = body.mode as UploadMode;
      refuseStatus = typeof body.status === 'number' ? body.status : 500;
      return { ok: true };
    });
    ctx.control.get('/__ctl/upload/files', async () => ({
      files: [...files].map(([name, file]) => ({
        url: `/api/uploads/${name}`,
        type: file.type,
        size: file.bytes.length,
        width: file.width,
        sentName: file.sentName,
        sentType: file.sentType,
        parts: file.parts,
        userId: file.userId,
      })),
    }));
  },
};
