/*
 * Drives RoleCreateController with the real CompanionService over HTTP, while navigation, snacks
 * and the clock are replaced by recorders and variables. A test usually picks a photo, changes how
 * the service answers or what time it is, calls create, and then compares the recorded page
 * openings with the requests in the service log. The closing cases read the chat records through
 * their holder, using the same session and service setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../../../local-service/modules/jpegEncoder.ts';
import { withTestService } from '../../../local-service/testing.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import { platform } from '../../platform/index.ts';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { companionRecordsProvider, companionRolesProvider } from './companionProviders.ts';
import { CompanionService } from './companionService.ts';
import { CREATE_FAILED, isRoleFormValid, RoleCreateController } from './roleCreateController.ts';

const service = withTestService();
let user: UserProfile;
let now: number;
let seen: { vip: number; chats: { roleId: string; photoPath: string }[]; snacks: string[] };

// The query cache is cleared first so that values held from an earlier test cannot answer this
// one. The services have to be installed before the session is made, and the profile is read last,
// through that session.
beforeEach(async () => {
  queryClient.clear();
  installContentServices(service.apiOrigins[0]!);
  serviceLocator.registerLazySingleton(
    CompanionService,
    () => new CompanionService(serviceLocator.get(ApiClient)),
  );
  await ensureSession();
  user = await readHolder(currentUserProvider);
  now = Date.now();
  seen = { vip: 0, chats: [], snacks: [] };
});

/**
 * user and now are passed as functions over the variables above, so a test can move the time after
 * the controller is built and the next call sees it. createRole goes through the real service and
 * really uploads and posts; opening pages and showing snacks only leave a trace in seen.
 */
function controller() {
  const companion = serviceLocator.get(CompanionService);
  const made = new RoleCreateController({
    user: () => user,
    now: () => now,
    createRole: (name, desc, photoPath) => companion.createRole(name, desc, photoPath),
    invalidateRoles: () => void invalidateHolder(companionRolesProvider),
    openVip: () => (seen.vip += 1),
    openChat: (roleId, photoPath) => seen.chats.push({ roleId, photoPath }),
    showSnack: (text) => seen.snacks.push(text),
    guideSeen: () => companion.companionPhotoGuideSeen(),
    markGuideSeen: () => companion.markPhotoGuideSeen(),
    showPhotoTips: async () => undefined,
    pickImage: (quality, width) => platform().gallery.pickImage(quality, width),
    pickVoice: async () => ({ name: '哈娜' }),
  });
  made.attach();
  return made;
}

/**
 * The picture has to be queued in the fake gallery before pickPhoto asks for one.
 */
async function withPhoto(made: RoleCreateController) {
  const jpeg = encodeJpeg(40, 40, (_x, _y, rgb) => rgb.fill(200));
  (platform() as FakePlatform).gallery.picks.push({ name: 'me.jpg', blob: new Blob([new Uint8Array(jpeg)]) });
  await made.pickPhoto();
  return made;
}

/**
 * The method filter matters for '/api/companion/roles/mine', where the same path also serves the
 * GET that lists the user's roles.
 */
const posts = (path: string) =>
  service.log.since(0).filter((entry) => entry.method === 'POST' && entry.path === path);

// Name and description count as missing when they hold only white space, line breaks included; the
// photo needs a path that is not empty.
describe('isRoleFormValid', () => {
  it.each([
    ['小雨', '老师', 'picked/1/me.jpg', true],
    ['   ', '老师', 'picked/1/me.jpg', false],
    ['小雨', ' \n ', 'picked/1/me.jpg', false],
    ['小雨', '老师', '', false],
  ])('%j, %j, %j: %s', (name, desc, photo, valid) => expect(isRoleFormValid(name, desc, photo)).toBe(valid));
});

describe('creating a role over HTTP', () => {
  it('uploads the photo, posts {name, desc, image, voice ""} once for two taps, and opens the chat', async () => {
    const made = await withPhoto(controller());
    await made.pickVoice();
    const photoPath = made.snapshot().photoPath;
    // Both calls start before either has an answer, which is how a double tap arrives. Only one of
    // them may reach the service.
    await Promise.all([made.create(' 小雨 ', ' 爱笑的老师 '), made.create('小雨', '爱笑的老师')]);

    const [upload] = posts('/api/upload');
    const created = posts('/api/companion/roles/mine');
    expect(created).toHaveLength(1);
    // The creation needs the address the upload returns, so the upload has to come first in the
    // log.
    expect(upload!.seq).toBeLessThan(created[0]!.seq);
    const body = created[0]!.body as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['desc', 'image', 'name', 'voice']);
    expect(body).toMatchObject({ name: '小雨', desc: '爱笑的老师', voice: '' });
    expect(body.image).toMatch(/\/api\/uploads\//);

    const roles = await readHolder(companionRolesProvider);
    expect(roles[0]).toMatchObject({ name: '小雨', img: body.image, mine: true });
    // The chat is opened with the local photo path taken before creation, whereas the role itself
    // carries the uploaded address.
    expect(seen.chats).toEqual([{ roleId: roles[0]!.id, photoPath }]);
    // The picked voice lives only in the form state: voiceName is '哈娜' although "voice" was posted
    // empty.
    expect(made.snapshot()).toMatchObject({ busy: false, voiceName: '哈娜' });
  });

  // The rows refuse at different points: membership, the name, the upload's status, and an upload
  // that succeeds without an address. Only the membership refusal opens the VIP page, and it shows
  // no snack. Refusals with a text of their own show that text, and the missing address shows
  // CREATE_FAILED.
  it.each([
    {
      name: 'a refusal for members',
      control: ['/__ctl/profile/me', { set: { vipTier: 0 } }],
      vip: 1,
      snack: null,
    },
    {
      name: 'a refused name',
      control: ['/__ctl/companion/refused-names', { names: ['小雨'] }],
      vip: 0,
      snack: '名称违规',
    },
    {
      name: 'a refused upload',
      control: ['/__ctl/upload/mode', { mode: 'refuse', status: 500 }],
      vip: 0,
      snack: '上传失败',
    },
    {
      name: 'an upload without a URL',
      control: ['/__ctl/upload/mode', { mode: 'noUrl' }],
      vip: 0,
      snack: CREATE_FAILED,
    },
  ] as const)('$name: VIP page $vip times, snack $snack, the form kept', async ({ control, vip, snack }) => {
    const made = await withPhoto(controller());
    // The profile was read in beforeEach, so after vipTier is set to 0 the controller still holds
    // a member. The refusal in that row therefore comes from the service, not from the check on
    // the page.
    await service.callControl(control[0], control[1]);
    await made.create('小雨', '爱笑的老师');
    expect(seen.vip).toBe(vip);
    expect(seen.snacks).toEqual(snack ? [snack] : []);
    expect(seen.chats).toEqual([]);
    expect(made.snapshot()).toMatchObject({ busy: false, photoPath: expect.stringMatching(/me\.jpg$/) });
  });

  it('sends a membership that lapsed on the page to the VIP page without a request', async () => {
    const made = await withPhoto(controller());
    // One past the expiry is enough to count as lapsed. The time moves after the photo is picked,
    // so the check has to happen in create itself, before the upload.
    now = user.vipExpire + 1;
    await made.create('小雨', '爱笑的老师');
    expect(seen.vip).toBe(1);
    expect(posts('/api/upload')).toHaveLength(0);
    expect(posts('/api/companion/roles/mine')).toHaveLength(0);
  });

  it('leaves once for a loaded non-member, and stays for a member', async () => {
    const made = controller();
    made.checkMembership();
    expect(seen.vip).toBe(0);
    now = user.vipExpire + 1;
    made.checkMembership();
    // The second check is still for a non-member, but the page must not be opened again, so the
    // count stays 1.
    made.checkMembership();
    expect(seen.vip).toBe(1);
  });

  // Disposing does not cancel what is under way: the role is still posted once, and only the
  // opening of the chat is dropped.
  it('does nothing once the page has gone', async () => {
    const made = await withPhoto(controller());
    const creating = made.create('小雨', '爱笑的老师');
    made.dispose();
    await creating;
    expect(seen.chats).toEqual([]);
    expect(posts('/api/companion/roles/mine')).toHaveLength(1);
  });
});

describe('companionRecordsProvider', () => {
  // Entries that are not objects are skipped one by one, unlike in the public role list, where one
  // of them loses the whole answer. Fields fall back singly: '昨天' is no number and gives 0, a
  // group of 3 becomes '3', a missing group becomes '更早', and '7' is read as 7.
  it('reads "/companion/records" once per run', async () => {
    await service.callControl('/__ctl/companion/records', {
      body: [{ roleId: 'a', createdAt: '昨天', group: 3 }, 'not a record', null, { roleId: 'b', mins: '7' }],
    });
    const records = await readHolder(companionRecordsProvider);
    expect(records.map((record) => [record.roleId, record.createdAt, record.group, record.mins])).toEqual([
      ['a', 0, '3', 0],
      ['b', 0, '更早', 7],
    ]);
    // This second read has to be answered from the held value, which the single logged request
    // proves.
    await readHolder(companionRecordsProvider);
    const reads = service.log.since(0).filter((entry) => entry.path === '/api/companion/records');
    expect(reads).toHaveLength(1);
  });

  // The failure becomes an empty list, so whoever reads the holder gets a value and not a
  // rejection.
  it('is empty after a failure', async () => {
    await service.callControl('/__ctl/companion/records', { fail: true });
    expect(await readHolder(companionRecordsProvider)).toEqual([]);
  });
});
