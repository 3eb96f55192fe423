import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';

const CHUNK_BYTES = 4194304;
/** The largest video the service joins. */
export const VIDEO_LIMIT_BYTES = 256 * 1024 * 1024;
/** A resource id (hex digest or time digits, then the size), "-" and the chunk count. */
const TASK_ID = /^[0-9a-f]{1,96}-[0-9]{1,10}$/;
const DIGITS = /^[0-9]{1,12}$/;

type CheckMode = 'normal' | 'mixed' | 'notObject';
type MergeMode = 'normal' | 'empty' | 'number';

interface Task {
  /** The directory of its chunks, a name of the service's own. */
  dir: string;
  totalChunks: number;
  totalSize: number;
  /** Chunk number to its byte length, once its file is written. */
  held: Map<number, number>;
  /** The last chunk's write: it goes on while the next chunk travels, one at a time per task. */
  writing: Promise<void>;
}

/** The files' bytes one after the other, one file in memory at a time. */
async function* joined(paths: readonly string[]): AsyncGenerator<Buffer> {
  for (const path of paths) yield await readFile(path);
}

type Part = string | { bytes: Buffer };

/**
 * The parts of a multipart body in order, texts as text and files as bytes; null when it is not one.
 * Read by hand: the platform's form reader copies a 4 MiB chunk several times over.
 */
function multipartParts(body: Buffer, type: string): [string, Part][] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: [string, Part][] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    const headEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headEnd < 0) return null;
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined) return null;
    const content = body.subarray(headEnd + 4, next);
    parts.push([name, /filename="/i.test(head) ? { bytes: content } : content.toString('utf8')]);
    at = next + 2;
  }
}

const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error, code: 'BAD_REQUEST' });

/**
 * The chunked video upload: "/api/upload/vid/check", "/chunk" (multipart) and "/merge", whose joined file
 * is served at the answered "videoUrl". Chunks live in a temporary directory made at start and removed at
 * stop, under names of the service's own; the task id is checked against its form and never touches a path.
 *
 * Control, under /__ctl/upload/vid:
 * - POST {failChunk?, check? ("normal" | "mixed": [0, "1"] | "notObject"), merge? ("normal" | "empty": {} |
 *   "number": 12)}: chunk `failChunk` answers 500 once; the answers hold until changed or reset;
 * - GET: {tasks: [{taskId, held (chunk numbers)}], files: [{url, size}]}.
 */
export const videoChunksModule: ServiceModule = {
  name: 'videoChunks',
  install(ctx) {
    const root = mkdtempSync(join(tmpdir(), 'vid-chunks-'));
    let tasks = new Map<string, Task>();
    let files = new Map<string, Task>();
    let failChunk: number | null = null;
    let checkMode: CheckMode = 'normal';
    let mergeMode: MergeMode = 'normal';
    ctx.onReset(() => {
      rmSync(root, { recursive: true, force: true });
      mkdirSync(root, { recursive: true });
      tasks = new Map();
      files = new Map();
      failChunk = null;
      checkMode = 'normal';
      mergeMode = 'normal';
    });
    ctx.api.addHook('onClose', async () => rmSync(root, { recursive: true, force: true }));

    const taskOf = (taskId: string, totalChunks: number, totalSize: number): Task => {
      let task = tasks.get(taskId);
      if (!task || task.totalChunks !== totalChunks || task.totalSize !== totalSize) {
        const dir = join(root, randomBytes(8).toString('hex'));
        mkdirSync(dir);
        task = { dir, totalChunks, totalSize, held: new Map(), writing: Promise.resolve() };
        tasks.set(taskId, task);
      }
      return task;
    };

    ctx.api.post('/api/upload/vid/check', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      const body = isRecord(request.body) ? request.body : {};
      if (checkMode === 'mixed') return { uploadedChunk: [0, '1'] };
      if (checkMode === 'notObject') return ['不是对象'];
      const taskId = typeof body.taskId === 'string' ? body.taskId : '';
      if (!TASK_ID.test(taskId) || typeof body.resourceID !== 'string') return bad(reply, '缺少任务编号');
      const task = tasks.get(taskId);
      await task?.writing;
      return { uploadedChunk: [...(task?.held.keys() ?? [])].sort((a, b) => a - b) };
    });

    ctx.api.post('/api/upload/vid/chunk', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      const type = String(request.headers['content-type'] ?? '');
      if (!type.startsWith('multipart/form-data') || !Buffer.isBuffer(request.body))
        return bad(reply, '请上传分片');
      if (request.body.length > CHUNK_BYTES + 64 * 1024)
        return reply.code(413).send({ error: '分片太大', code: 'TOO_LARGE' });
      const entries = multipartParts(request.body, type);
      if (!entries) return bad(reply, '请上传分片');
      const names = [
        'taskId',
        'resourceId',
        'chunkNumber',
        'totalChunks',
        'chunkSize',
        'totalSize',
        'filename',
        'file',
      ];
      if (entries.length !== names.length || entries.some(([name], i) => name !== names[i]))
        return bad(reply, '分片字段不对');
      const text = (i: number) => entries[i]![1];
      const [taskId, resourceId, chunkNumber, totalChunks, chunkSize, totalSize] = [0, 1, 2, 3, 4, 5].map(
        text,
      );
      const part = entries[7]![1];
      if (typeof taskId !== 'string' || !TASK_ID.test(taskId)) return bad(reply, '任务编号不对');
      if (typeof resourceId !== 'string' || taskId !== `${resourceId}-${String(totalChunks)}`)
        return bad(reply, '资源编号不对');
      const numbers = [chunkNumber, totalChunks, chunkSize, totalSize];
      if (!numbers.every((value) => typeof value === 'string' && DIGITS.test(value)))
        return bad(reply, '分片数字不对');
      const [j, total, size, fullSize] = numbers.map(Number) as [number, number, number, number];
      if (
        total < 1 ||
        j >= total ||
        fullSize < 1 ||
        fullSize > VIDEO_LIMIT_BYTES ||
        total !== Math.ceil(fullSize / CHUNK_BYTES)
      )
        return bad(reply, '分片数字不对');
      if (typeof part === 'string') return bad(reply, '请上传分片');
      const bytes = part.bytes;
      const expected = j < total - 1 ? CHUNK_BYTES : fullSize - (total - 1) * CHUNK_BYTES;
      if (bytes.length !== size || size !== expected) return bad(reply, '分片大小不对');
      if (failChunk === j) {
        failChunk = null;
        await tasks.get(taskId)?.writing;
        return reply.code(500).send({ error: '分片上传失败', code: 'CHUNK_FAILED' });
      }
      const task = taskOf(taskId, total, fullSize);
      // Answered once the chunk before is written: memory holds one chunk in writing per task. A chunk whose
      // write fails stays missing, so the check leaves it out and the merge refuses.
      const previous = task.writing;
      task.writing = previous
        .then(() => {
          task.held.delete(j);
          return writeFile(join(task.dir, String(j)), bytes);
        })
        .then(
          () => void task.held.set(j, bytes.length),
          () => {},
        );
      await previous;
      return { ok: true };
    });

    ctx.api.post('/api/upload/vid/merge', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      const body = isRecord(request.body) ? request.body : {};
      const taskId = typeof body.taskId === 'string' ? body.taskId : '';
      const task = TASK_ID.test(taskId) ? tasks.get(taskId) : undefined;
      if (!task || body.totalChunks !== task.totalChunks || body.totalSize !== task.totalSize)
        return bad(reply, '任务不存在');
      await task.writing;
      if (tasks.get(taskId) !== task) return bad(reply, '任务不存在');
      let sum = 0;
      for (let j = 0; j < task.totalChunks; j += 1) {
        const length = task.held.get(j);
        if (length === undefined) return bad(reply, `缺少分片 ${j}`);
        sum += length;
      }
      if (sum !== task.totalSize) return bad(reply, '分片大小之和不对');
      const name = `${randomBytes(12).toString('hex')}.mp4`;
      // Joined as it is served: the chunk files in order are the file.
      tasks.delete(taskId);
      files.set(name, task);
      if (mergeMode === 'empty') return {};
      if (mergeMode === 'number') return { videoUrl: 12 };
      return { videoUrl: `/api/upload/vid/files/${name}` };
    });

    ctx.api.get('/api/upload/vid/files/:name', async (request, reply) => {
      const task = files.get((request.params as { name?: string }).name ?? '');
      if (!task) return reply.code(404).send({ error: '文件不存在', code: 'NOT_FOUND' });
      const chunks = Array.from({ length: task.totalChunks }, (_, j) => join(task.dir, String(j)));
      return reply
        .header('content-type', 'video/mp4')
        .header('content-length', task.totalSize)
        .send(Readable.from(joined(chunks)));
    });

    // For the bench only: one plain multipart POST of a whole video, stored as chunks are and then
    // dropped, to time against.
    ctx.api.post('/api/dev/sink', { bodyLimit: VIDEO_LIMIT_BYTES }, async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const path = join(root, `sink-${randomBytes(8).toString('hex')}`);
      writeFileSync(path, body);
      rmSync(path, { force: true });
      return { size: body.length };
    });

    ctx.control.post('/__ctl/upload/vid', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.failChunk === 'number') failChunk = body.failChunk;
      if (['normal', 'mixed', 'notObject'].includes(String(body.check))) checkMode = body.check as CheckMode;
      if (['normal', 'empty', 'number'].includes(String(body.merge))) mergeMode = body.merge as MergeMode;
      return { ok: true };
    });
    ctx.control.get('/__ctl/upload/vid', async () => ({
      tasks: [...tasks].map(([taskId, task]) => ({
        taskId,
        held: [...task.held.keys()].sort((a, b) => a - b),
      })),
      files: [...files].map(([name, task]) => ({
        url: `/api/upload/vid/files/${name}`,
        size: task.totalSize,
      })),
    }));
  },
};
