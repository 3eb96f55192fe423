/*
 * Tests SettingsController mostly end to end: real SettingsService, upload and HTTP client code
 * talk to a local test service, while dialogs, gallery and link opening are replaced. Before each
 * test a new anonymous login supplies the token for the shared client. The tests queue dialog
 * answers or gallery picks, run an action, and check the messages shown as well as the requests
 * the service logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { createHttpClient } from '../../../net/http.ts';
import { fetchMe } from '../../../net/profileApi.ts';
import { uploadFile } from '../../../net/upload.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import { pickGalleryImage } from '../../../platform/index.ts';
import { SettingsController, type SettingsDeps } from './settingsController.ts';
import { SettingsService } from './settingsModel.ts';

const service = withTestService();
let api: ApiClient;
let fake: FakePlatform;

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Overrides are spread last and so win over the defaults; a test replaces just the dependency it
 * wants to hold open.
 */
function setUp(overrides: Partial<SettingsDeps> = {}) {
  const settings = new SettingsService(
    api,
    async (client) => (await client.http.get('/app/version')).data as never,
  );
  const messages: string[] = [];
  const opened: string[] = [];
  const answers: (string | null)[] = [];
  const controller = new SettingsController({
    cacheSize: async () => 2048,
    clearCache: async () => {},
    pickImage: () => pickGalleryImage(82, 800),
    upload: (path, name) => uploadFile(api, path, name),
    updateProfile: (change) => settings.updateProfile(change),
    bindPhone: (phone) => settings.bindPhone(phone),
    appVersion: () => settings.appVersion(),
    invalidateUser: () => {},
    // Answers are used up in order; an empty queue acts like a cancelled dialog.
    askText: async () => answers.shift() ?? null,
    confirmUpdate: async () => true,
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    defaultApiOrigin: () => 'https://built-in.example',
    message: (text) => messages.push(text),
    // The prefix lets the expectations tell which of the two message calls was used.
    plainMessage: (text) => messages.push(`plain:${text}`),
    ...overrides,
  });
  return { controller, messages, opened, answers };
}

// The login has to come first, since its token goes into the headers of the client that the tests
// use.
beforeEach(async () => {
  fake = installFakePlatform();
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    {
      headers: { 'X-Device-Id': 'and-settings-test' },
    },
  );
  api = new ApiClient(
    createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
  );
});

describe('the profile rows', () => {
  it('renames a member, refuses a non-member, and sends no blank name', async () => {
    const { controller, messages, answers } = setUp();
    // The first answer is sent trimmed; the second trims to nothing and ends the rename without a
    // request or message.
    answers.push('  新名字 ', '   ');
    await controller.renameUser('橘子汽水');
    await controller.renameUser('新名字');
    expect((await fetchMe(api)).name).toBe('新名字');
    // Takes the membership away on the service, so the next rename is sent and refused there, not
    // in the controller.
    await service.callControl('/__ctl/profile/me', { set: { vipTier: 0 } });
    answers.push('别的名字');
    await controller.renameUser('新名字');
    expect(messages).toEqual(['昵称已更新', '修改失败(昵称仅会员可改)']);
    // Two bodies for three answers: the blank one was not sent, the refused one was.
    expect(service.log.requests('/api/me/profile').map((entry) => entry.rawBody)).toEqual([
      JSON.stringify({ name: '新名字' }),
      JSON.stringify({ name: '别的名字' }),
    ]);
  });

  it('binds a good phone and refuses a bad or empty one without a request', async () => {
    const { controller, messages, answers } = setUp();
    // The empty answer and the ten digits starting with 2 fail the pattern; 1 followed by ten
    // digits passes, so one request is logged for three tries.
    answers.push('', '2381234567', '13812345678');
    for (let i = 0; i < 3; i += 1) await controller.bindPhone('');
    const bad = '请输入正确的手机号(11 位数字,1 开头)';
    expect(messages).toEqual([bad, bad, '手机号绑定成功']);
    expect(service.log.requests('/api/me/bind-phone')).toHaveLength(1);
    expect((await fetchMe(api)).phone).toBe('13812345678');
    // The next number is well formed, so the failure comes from the service and brings the other
    // message.
    await service.callControl('/__ctl/settings/fail', { bindPhone: true });
    answers.push('13812345679');
    await controller.bindPhone('13812345678');
    expect(messages.at(-1)).toBe('绑定失败,请稍后再试');
  });

  it('changes the avatar with one upload, then the profile', async () => {
    const { controller, messages } = setUp();
    fake.gallery.picks.push({
      name: 'me.png',
      blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
    });
    await controller.changeAvatar();
    expect(messages).toEqual(['plain:头像上传中…', 'plain:头像已更新']);
    expect(service.log.requests('/api/upload')).toHaveLength(1);
    const [profile] = service.log.requests('/api/me/profile');
    const avatar = (JSON.parse(profile!.rawBody ?? '{}') as { avatar: string }).avatar;
    expect(avatar).not.toBe('');
    // The profile must hold the same address that was sent after the upload.
    expect((await fetchMe(api)).avatar).toBe(avatar);
    // The single queued pick is used up, so this call ends like a cancelled one and the message
    // count stays at two.
    await controller.changeAvatar();
    expect(messages).toHaveLength(2);
  });
});

describe('the update check', () => {
  // The build's version is 3.5.1, so 3.6.0 offers an update and 3.5.1 does not. A relative address
  // is put on the built-in origin, other schemes end in the failure message. A reply without an
  // address, or an array in place of an object, counts as up to date even with 9.0.0 inside.
  it.each([
    [{ version: '3.6.0', url: '/dl/a.apk' }, ['https://built-in.example/dl/a.apk'], []],
    [{ version: '3.6.0', url: 'httpx:evil' }, [], ['无法打开下载链接,请稍后再试']],
    [{ version: '3.6.0', url: 'javascript:alert(1)' }, [], ['无法打开下载链接,请稍后再试']],
    [{ version: '3.5.1', url: 'https://cdn.example/a.apk' }, [], ['已是最新版本']],
    [{ version: '3.6.0' }, [], ['已是最新版本']],
    [[{ version: '9.0.0' }], [], ['已是最新版本']],
  ])('%j opens %j', async (body, opened, shown) => {
    await service.callControl('/__ctl/launch/version', { body });
    const run = setUp();
    await run.controller.checkForUpdate();
    expect(run.opened).toEqual(opened);
    expect(run.messages).toEqual(shown);
    expect(run.controller.state.checkingUpdate).toBe(false);
  });

  it('ignores a second tap while checking or clearing, and reports a failed check', async () => {
    // Both promises stay open, which holds the check and the clear midway while the second taps
    // arrive.
    const version = deferred<never>();
    const cleared = deferred<void>();
    let clears = 0;
    const { controller, messages } = setUp({
      appVersion: () => version.promise,
      clearCache: () => {
        clears += 1;
        return cleared.promise;
      },
    });
    const first = controller.checkForUpdate();
    void controller.checkForUpdate();
    expect(controller.state.checkingUpdate).toBe(true);
    const clearing = controller.clearCache();
    void controller.clearCache();
    expect(clears).toBe(1);
    // Resolving with a rejected promise passes the rejection on, so the check fails although
    // deferred offers only resolve; the cast gets past the type never.
    (version as unknown as { resolve: (v: unknown) => void }).resolve(Promise.reject(new Error('down')));
    cleared.resolve();
    await Promise.all([first, clearing]);
    // Sorted because the two flows may finish in either order.
    expect(messages.sort()).toEqual(['检查更新失败,请稍后再试', '缓存已清除'].sort());
    expect(controller.state).toEqual({ cacheText: '2.0 KB', clearingCache: false, checkingUpdate: false });
  });

  it('says nothing once the page is gone', async () => {
    const { controller, messages } = setUp();
    // Disposed before the actions start, so their tickets are not live and the messages are left
    // out.
    controller.guard.dispose();
    await controller.clearCache();
    await controller.checkForUpdate();
    expect(messages).toEqual([]);
  });
});
