/*
 * Covers the path from the server's version answer to a package handed to the installer. The offer
 * tests send real requests to a local service through an API client registered in the service
 * locator; the download tests replace the platform with a fake that records calls and can be
 * scripted to fail. The last group runs the real web installer against the local service. Locator
 * and fake platform are set up afresh before each test, so scripted fields do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { PACKAGE_BYTES, PACKAGE_PATH } from '../../../local-service/modules/launch.ts';
import { ApiClient, createApiHttpClient } from '../../net/apiClient.ts';
import { Session } from '../../net/session.ts';
import { installFakePlatform, type FakePlatform } from '../../platform/fake.ts';
import { createWebPackageInstaller } from '../../platform/packageInstaller.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { loadAppVersion, readAppVersion } from './appVersion.ts';
import { downloadUpdatePackage, UPDATE_BOUND_TEXTS, UPDATE_PACKAGE_LIMITS } from './downloadUpdatePackage.ts';
import { currentApiOrigin } from '../../net/apiOrigins.ts';

const service = withTestService();
let fake: FakePlatform;

// The fake platform has to exist before the session, which is built on its preferences.
beforeEach(() => {
  serviceLocator.reset();
  fake = installFakePlatform();
  const session = new Session(fake.preferences);
  const origin = service.apiOrigins[0]!;
  // A fixed origin, no successful probing and no encryption keep the requests on the local
  // service, in plain form.
  const api = new ApiClient(
    createApiHttpClient(session, {
      origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
      apiEncryptionEnabled: () => false,
      channelCode: () => null,
    }),
  );
  serviceLocator.registerLazySingleton(ApiClient, () => api);
});
afterEach(() => serviceLocator.reset());

/**
 * Changes what the local service answers for launch requests; await it before making the request
 * it should affect.
 */
const control = (path: string, body: unknown) => service.callControl(`/__ctl/launch/${path}`, body);

describe('update offer', () => {
  // The installed build is 247, so 248 is the first one offered, and 248.9 is cut to 248. A build
  // given as text counts as 0 and yields no offer. Only the boolean false makes an update
  // optional: the text 'false' still forces it. A numeric version is turned into text.
  it.each([
    { json: { build: 248, url: 'https://dl.example/a.apk' }, offer: { force: true, version: '', note: '' } },
    {
      json: { build: 248.9, url: 'x.apk', force: false, version: 2.5 },
      offer: { force: false, version: '2.5' },
    },
    { json: { build: 248, url: 'x.apk', force: 'false' }, offer: { force: true } },
    { json: { build: 247, url: 'x.apk' }, offer: null },
    { json: { build: '300', url: 'x.apk' }, offer: null },
    { json: { url: 'x.apk' }, offer: null },
    { json: { build: 300, url: '' }, offer: null },
    { json: { build: 300 }, offer: null },
  ])('reads $json', ({ json, offer }) => {
    const read = readAppVersion(json);
    if (offer === null) expect(read).toBeNull();
    else expect(read).toMatchObject({ url: json.url, permanentUrl: '', landingUrl: '', ...offer });
  });

  it('is asked of "/app/version" and is none for a failure, a body of the wrong shape or no client', async () => {
    // Asked before any sample is chosen, when the service has no offer to give.
    expect(await loadAppVersion()).toBeNull();
    await control('samples', { update: 'optional' });
    expect(await loadAppVersion()).toMatchObject({
      version: '2.5.0',
      force: false,
      landingUrl: 'chengzhou.example/download',
    });
    await control('samples', { update: 'forced' });
    expect(await loadAppVersion()).toMatchObject({ force: true });
    // The offer is wrapped in an array, so no build is found at the top level and the answer reads
    // as none.
    await control('version', { body: [{ build: 300, url: 'https://dl.example/a.apk' }] });
    expect(await loadAppVersion()).toBeNull();
    // The body alone would be a valid offer, so the null can only come from the status.
    service.script({ path: '/api/app/version', status: 500, body: { build: 300, url: 'https://x' } });
    expect(await loadAppVersion()).toBeNull();
    // With the client gone, the lookup happens inside the loader's try block, so its failure also
    // ends as no offer.
    serviceLocator.reset();
    expect(await loadAppVersion()).toBeNull();
    // Six loads ran, but the last had no client and sent nothing.
    expect(service.log.requests('/api/app/version')).toHaveLength(5);
  });
});

describe('downloadUpdatePackage', () => {
  it('downloads over https into "marivo-update.apk" and hands it to the installer', async () => {
    const progress: number[] = [];
    expect(await downloadUpdatePackage('https://dl.example/a.apk', (p) => progress.push(p))).toBe(true);
    expect(fake.packageInstaller.downloads).toEqual([
      { url: 'https://dl.example/a.apk', fileName: 'marivo-update.apk', idleMs: 360_000 },
    ]);
    // One value per chunk, received bytes over total; the last reaches 1 when the whole package is
    // in.
    expect(progress).toEqual([0.5, 1]);
    expect(fake.packageInstaller.opened).toHaveLength(1);
  });

  it('fetches a relative package address from where the media address rules put it', async () => {
    // The address has no http or https prefix, so it goes through the media address rules first
    // and must then still pass the protocol check.
    expect(await downloadUpdatePackage('/api/app/package/a.apk', () => undefined)).toBe(true);
    expect(fake.packageInstaller.downloads[0]!.url).toBe(`${currentApiOrigin()}/api/app/package/a.apk`);
  });

  it.each([
    { name: 'plain http off loopback', url: 'http://dl.example/a.apk' },
    { name: 'loopback http in a production build', url: 'http://127.0.0.1:9/a.apk', production: true },
    { name: 'a script address', url: 'javascript:alert(1)' },
    { name: 'a file address', url: 'file:///sdcard/a.apk' },
  ])('refuses $name', async ({ url, production }) => {
    // An empty options object falls back to the default taken from the build mode, which allows
    // loopback in tests; the production case therefore has to pass false itself.
    const options = production ? { allowLoopbackHttp: false } : {};
    expect(await downloadUpdatePackage(url, () => undefined, options)).toBe(false);
    // The refusal comes before the download call, so nothing was fetched.
    expect(fake.packageInstaller.downloads).toEqual([]);
  });

  // Three different exits give the same false: the early return on permission, the catch block,
  // and the installer's own answer after a complete download.
  it.each([
    { name: 'the install permission is refused', script: { granted: false, grantOnRequest: false } },
    { name: 'the download fails', script: { failDownload: true } },
    { name: 'the installer does not open', script: { openResult: false } },
  ])('is false when $name', async ({ script }) => {
    Object.assign(fake.packageInstaller, script);
    expect(await downloadUpdatePackage('https://dl.example/a.apk', () => undefined)).toBe(false);
  });

  it('bounds the download by 512 MiB, 30 minutes in all and 6 minutes without a byte', async () => {
    expect(await downloadUpdatePackage('https://dl.example/a.apk', () => undefined)).toBe(true);
    // Written as plain numbers, not through the constant, so a changed limit fails here: 512 *
    // 1024 * 1024 is 536,870,912 and 30 * 60,000 is 1,800,000.
    expect(fake.packageInstaller.limits).toEqual([
      { maxBytes: 536_870_912, deadlineMs: 1_800_000, idleMs: 360_000 },
    ]);
  });

  // The four bounds each have a text of their own. A bad status has none and stays false, which
  // leaves the wording to the dialog's side.
  it.each([
    { reason: 'too-large', result: UPDATE_BOUND_TEXTS['too-large'] },
    { reason: 'length-mismatch', result: UPDATE_BOUND_TEXTS['length-mismatch'] },
    { reason: 'deadline', result: UPDATE_BOUND_TEXTS.deadline },
    { reason: 'idle', result: UPDATE_BOUND_TEXTS.idle },
    { reason: 'status', result: false },
  ] as const)(
    'tells a download stopped as $reason in words, and opens nothing',
    async ({ reason, result }) => {
      fake.packageInstaller.failWith = reason;
      const progress: number[] = [];
      expect(await downloadUpdatePackage('https://dl.example/a.apk', (p) => progress.push(p))).toBe(result);
      expect(fake.packageInstaller.opened).toEqual([]);
      // Requires at least one Chinese character, so a bare reason code would not pass as a
      // message.
      if (typeof result === 'string') expect(result).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  it('never reports more than the whole as progress', async () => {
    // Two chunks of 60 against a declared 100 give 0.6 and then 1.2, which is capped at 1.
    Object.assign(fake.packageInstaller, { chunks: [60, 60], total: 100 });
    const progress: number[] = [];
    await downloadUpdatePackage('https://dl.example/a.apk', (p) => progress.push(p));
    expect(progress).toEqual([0.6, 1]);
  });

  it('asks for the permission when it is missing and reports no progress of an unknown size', async () => {
    // A total of 0 stands for an unknown size; the callback skips it, which also avoids dividing
    // by zero. The download itself still succeeds.
    Object.assign(fake.packageInstaller, { granted: false, total: 0 });
    const progress: number[] = [];
    expect(await downloadUpdatePackage('https://dl.example/a.apk', (p) => progress.push(p))).toBe(true);
    expect(fake.packageInstaller.permissionRequests).toBe(1);
    expect(progress).toEqual([]);
  });
});

describe('web package download', () => {
  it('streams the package with its size, without the API headers', async () => {
    // The pause between chunks spreads the body out, so more than one progress call can be seen.
    await control('package', { chunkDelayMs: 5 });
    const seen: [number, number][] = [];
    const file = await createWebPackageInstaller().download(
      service.apiOrigins[0]! + PACKAGE_PATH,
      'marivo-update.apk',
      (received, total) => seen.push([received, total]),
      { ...UPDATE_PACKAGE_LIMITS, idleMs: 5000 },
    );
    expect(file).toEqual({ fileName: 'marivo-update.apk', bytes: PACKAGE_BYTES });
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toEqual([PACKAGE_BYTES, PACKAGE_BYTES]);
    const request = service.log.requests(PACKAGE_PATH)[0]!;
    // A package address may point at another host, so the session's token and device id must not
    // travel with the request.
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('x-device-id');
  });

  it('gives up when the bytes stop for longer than the idle limit', async () => {
    // Chunks come 400 ms apart against an idle limit of 100 ms, so the first long pause ends the
    // download in real time.
    await control('package', { chunkDelayMs: 400 });
    const download = createWebPackageInstaller().download(
      service.apiOrigins[0]! + PACKAGE_PATH,
      'marivo-update.apk',
      () => undefined,
      { ...UPDATE_PACKAGE_LIMITS, idleMs: 100 },
    );
    await expect(download).rejects.toThrow();
  });
});
