/*
 * Runs uploads through the real API client against a local content service and checks both ends.
 * `keep` puts bytes into the platform's file store and gives the path `uploadFile` reads. The
 * returned URL shows how the answer was read, while `uploads` (the request log) and `storedFiles`
 * (the control endpoint) show what arrived. The tests share one `service`, and `api` is fetched
 * anew before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../local-service/controlClient.ts';
import { withContentService } from '../testing/contentServiceTesting.ts';
import { platform } from '../platform/index.ts';
import { ApiClient, createApiHttpClient } from './apiClient.ts';
import { serviceLocator } from './serviceLocator.ts';
import { Session } from './session.ts';
import { uploadContentType, uploadFile, uploadedUrlOf } from './upload.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  // Signed in first, so each upload is one request.
  await api.http.get('/me');
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);
const keep = (name: string, bytes: Uint8Array<ArrayBuffer> = JPEG) =>
  platform().files.keep(name, new Blob([bytes]));
/**
 * The exact path match leaves out the sign-in request and downloads under "/api/uploads/", so the
 * count covers upload posts alone.
 */
const uploads = () => service.log.since(0).filter((entry) => entry.path === '/api/upload');
interface StoredUpload {
  url: string;
  type: string;
  sentName: string;
  sentType: string;
  parts: string[];
}
const storedFiles = async () =>
  ((await controlGet(service.controlUrl, '/__ctl/upload/files')) as { files: StoredUpload[] }).files;

describe('the answer of an upload', () => {
  it.each<[string, unknown, string]>([
    ['a text url', { url: 'u' }, 'u'],
    ['a number url', { url: 42 }, '42'],
    ['a null url', { url: null }, ''],
    ['no url', {}, ''],
    ['a list', [{ url: 'u' }], ''],
    ['a text body', 'u', ''],
  ])('%s', async (_name, body, url) => {
    // The same body is tried twice: straight through the parser, then as a scripted answer through
    // the whole request. A number such as 42 comes back as the text "42", and a list gives "" even
    // though its element has a url.
    expect(uploadedUrlOf(body)).toBe(url);
    service.script({ path: '/api/upload', status: 200, body });
    expect(await uploadFile(api, keep('a.jpg'), 'a.jpg')).toBe(url);
  });

  it('gives the stored address, served under a name of the service, and the switches answer as set', async () => {
    // The path-like name goes only to the local store; the request carries "passwd.jpg", and the
    // answer must still be 24 hex digits plus the extension.
    const url = await uploadFile(api, keep('../../etc/passwd.jpg'), 'passwd.jpg');
    expect(url).toMatch(/^\/api\/uploads\/[0-9a-f]{24}\.jpg$/);
    const served = await fetch(service.apiOrigins[0] + url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);

    await service.callControl('/__ctl/upload/mode', { mode: 'noUrl' });
    expect(await uploadFile(api, keep('b.jpg'), 'b.jpg')).toBe('');
    await service.callControl('/__ctl/upload/mode', { mode: 'numberUrl' });
    expect(await uploadFile(api, keep('c.jpg'), 'c.jpg')).toBe('42');
    await service.callControl('/__ctl/upload/mode', { mode: 'refuse', status: 503 });
    await expect(uploadFile(api, keep('d.jpg'), 'd.jpg')).rejects.toMatchObject({
      response: { status: 503 },
    });
  });

  it('refuses a file above the size cap and fails before sending for a file that is not kept', async () => {
    // 8 * 1024 * 1024 + 1 is 8,388,609 bytes, one over the cap. The 413 is read from a response,
    // so this refusal comes from the service and not from a check in `uploadFile`.
    await expect(
      uploadFile(api, keep('big.jpg', new Uint8Array(8 * 1024 * 1024 + 1)), 'big.jpg'),
    ).rejects.toMatchObject({ response: { status: 413 } });
    // Counted after the refused upload, so only a request made for the unkept path could change
    // the number. Reading the file comes before the post and throws first.
    const before = uploads().length;
    await expect(uploadFile(api, 'picked/99/none.jpg', 'none.jpg')).rejects.toThrow();
    expect(uploads()).toHaveLength(before);
  });
});

describe('the upload request', () => {
  // "photo.JPEG" covers the lowercasing, "notes" a name without a dot, and "archive.xyz" an
  // extension missing from the table; the last two fall back to the general type.
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['notes', 'application/octet-stream'],
    ['archive.xyz', 'application/octet-stream'],
  ])('sends %s as %s', async (name, type) => {
    expect(uploadContentType(name)).toBe(type);
    await uploadFile(api, keep(name), name);
    const [file] = await storedFiles();
    // `sentType` follows the name, but `type` stays "image/jpeg" for the same bytes, even when
    // they are sent as "archive.xyz".
    expect(file).toMatchObject({ sentName: name, sentType: type, parts: ['file'], type: 'image/jpeg' });
    // Stored under a name of the service's own, whatever was sent.
    expect(file!.url).not.toContain(name);
  });

  it('is one multipart part "file" to "/api/upload", without "X-Enc" while encryption is on', async () => {
    // Encryption is switched on at both ends, here for the service and below for the client, so a
    // plain body can only come from the multipart exception.
    service.state.apiEnc = true;
    const session = serviceLocator.get(Session);
    const sealed = new ApiClient(
      createApiHttpClient(session, {
        origins: { currentApiOrigin: () => service.apiOrigins[0]!, probeApiOrigins: async () => false },
        apiEncryptionEnabled: () => true,
        channelCode: () => null,
      }),
    );
    const url = await uploadFile(sealed, keep('picked.jpg'), 'picked.jpg');
    expect(url).toMatch(/^\/api\/uploads\//);
    const [entry] = uploads();
    expect(entry!.method).toBe('POST');
    expect(entry!.headers['x-enc']).toBeUndefined();
    // `uploadFile` sets no content type itself; the boundary has to come from the form body, and a
    // fixed header without one would fail here.
    expect(entry!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry!.headers.authorization).toMatch(/^Bearer /);
    expect(entry!.envelope).toBe('none');
    // Comparing the whole list also proves that one call stored exactly one file with a single
    // part.
    expect((await storedFiles()).map((file) => file.parts)).toEqual([['file']]);
  });
});
