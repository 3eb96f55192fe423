/*
 * Runs CompanionService against a local HTTP service and a fake platform, so requests, uploads and
 * stored preferences can be inspected afterwards. Control calls decide how the service answers,
 * the companion methods are then run, and the request log or the service's record of created roles
 * shows what was really sent. The cases cover the fallback to built-in roles, the one-time move of
 * roles kept on the device, and creation with a picture that must be remote first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../local-service/controlClient.ts';
import { withTestService } from '../../../local-service/testing.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { createHttpClient } from '../../net/http.ts';
import { installFakePlatform, type FakePlatform } from '../../platform/fake.ts';
import { CompanionImageError, CompanionService, LEGACY_ROLES_KEY } from './companionService.ts';

const service = withTestService();
let api: ApiClient;
let fake: FakePlatform;
let companion: CompanionService;

// Every test gets a new CompanionService, so publicRolesRequested starts false and no migration is
// pending. The anonymous login has to finish first because its token goes into the headers of the
// client that ApiClient wraps.
beforeEach(async () => {
  fake = installFakePlatform();
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    { headers: { 'X-Device-Id': 'and-companion-test' } },
  );
  api = new ApiClient(
    createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
  );
  companion = new CompanionService(api);
});

const rolesControl = (body: unknown) => service.callControl('/__ctl/companion/roles', body);
/**
 * Reads the service's own record of creations. It is needed for checks on "voice", which
 * CompanionRole does not carry.
 */
const created = async () =>
  (
    (await controlGet(service.controlUrl, '/__ctl/companion/created')) as {
      created: Record<string, unknown>[];
    }
  ).created;
const ids = (roles: { id: string }[]) => roles.map((role) => role.id);

describe('loadAllRoles', () => {
  // No own roles exist here, so the length is 5 public or 13 built-in ones. A single bad entry
  // costs the whole answer: 'not a role' makes roleFromServer throw inside the map, the catch
  // leaves publicRoles empty, and the valid role beside it is lost too. Roles without a name or
  // picture are merely filtered out, which also leaves nothing to show in that case.
  it.each([
    { control: { mode: 'list' }, length: 5, first: 'pub-1' },
    { control: { mode: 'items' }, length: 5, first: 'pub-1' },
    {
      control: { mode: 'body', body: { list: [{ id: 'x', name: 'x', img: 'x' }] } },
      length: 13,
      first: 'mixi',
    },
    { control: { mode: 'body', body: 'roles' }, length: 13, first: 'mixi' },
    {
      control: {
        mode: 'body',
        body: [
          { id: 'x', name: '', img: 'x' },
          { id: 'y', name: 'y', img: '' },
        ],
      },
      length: 13,
      first: 'mixi',
    },
    {
      control: { mode: 'body', body: [{ id: 'x', name: 'x', img: 'x' }, 'not a role'] },
      length: 13,
      first: 'mixi',
    },
    { control: { mode: 'fail' }, length: 13, first: 'mixi' },
  ])('with public roles $control gives $length roles', async ({ control, length, first }) => {
    await rolesControl(control);
    const roles = await companion.loadAllRoles();
    expect(roles).toHaveLength(length);
    expect(roles[0]!.id).toBe(first);
  });

  // The 15 are 2 own roles plus the 13 built-in ones that stand in after the failure.
  it('puts own roles first and asks for the public ones once per run, also after a failure', async () => {
    await companion.createRole('甲', '', '/companion/role-b2.png');
    await companion.createRole('乙', '', 'https://img.example/b.png');
    await rolesControl({ mode: 'fail' });
    const roles = await companion.loadAllRoles();
    expect(roles).toHaveLength(15);
    expect(roles.slice(0, 2).map((role) => [role.name, role.mine])).toEqual([
      ['甲', true],
      ['乙', true],
    ]);
    // The public list would now answer with 5 roles, but publicRolesRequested is already set, so
    // the total stays 15 instead of dropping to 7. Own roles are fetched on each load, hence two
    // GETs; the method filter leaves out the two creations, which post to the same path.
    await rolesControl({ mode: 'list' });
    expect(await companion.loadAllRoles()).toHaveLength(15);
    expect(service.log.requests('/api/companion/roles')).toHaveLength(1);
    expect(
      service.log.requests('/api/companion/roles/mine').filter((entry) => entry.method === 'GET'),
    ).toHaveLength(2);
  });
});

describe('migration of roles kept on the device', () => {
  // Returns text, not an object: the key holds a JSON list of texts, each one the JSON of a role,
  // and runMigration skips entries that are not strings.
  const stored = (img: string, name: string) =>
    JSON.stringify({ id: name, name, desc: `${name}的介绍`, img, avatar: '', mine: true });

  // Each entry takes a different path. 甲 is read and uploaded, 乙 cannot be read and gives an empty
  // image, '{not json' throws within its own try, and 丙 already has a remote path. One bad entry
  // therefore does not stop those after it, and the key goes once the loop ends.
  it('uploads kept files, keeps remote paths, skips missing files and removes the key', async () => {
    const kept = fake.files.keep('face.png', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])]));
    fake.preferences.values.set(
      LEGACY_ROLES_KEY,
      JSON.stringify([
        stored(`file://${kept}`, '甲'),
        stored('file://picked/99/gone.jpg', '乙'),
        '{not json',
        stored('/companion/role-b2.png', '丙'),
      ]),
    );
    const roles = await companion.loadAllRoles();
    expect(fake.preferences.values.has(LEGACY_ROLES_KEY)).toBe(false);
    const uploads = (await controlGet(service.controlUrl, '/__ctl/upload/files')) as {
      files: { sentName: string; url: string }[];
    };
    // The sent name is fixed by ensureRemoteImage, so 'face.png' does not show up here.
    expect(uploads.files.map((file) => file.sentName)).toEqual(['companion.jpg']);
    expect((await created()).map((role) => [role.name, role.img, role.voice])).toEqual([
      ['甲', uploads.files[0]!.url, ''],
      ['丙', '/companion/role-b2.png', ''],
    ]);
    expect(ids(roles).slice(0, 2)).toEqual(ids(roles.filter((role) => role.mine)));
  });

  // The second load must join the pending migration. Otherwise both could read the key before
  // either removed it, and 丙 would be created twice.
  it('runs once for two loads that start together', async () => {
    fake.preferences.values.set(LEGACY_ROLES_KEY, JSON.stringify([stored('/companion/role-b2.png', '丙')]));
    await Promise.all([companion.loadAllRoles(), companion.loadAllRoles()]);
    expect(await created()).toHaveLength(1);
  });

  // Unlike a failed request, this is not swallowed: loadMyRoles awaits the migration before its
  // try block, and runMigration reads the key outside any catch.
  it('lets a preferences failure reach the load', async () => {
    fake.preferences.failReads = true;
    await expect(companion.loadAllRoles()).rejects.toThrow();
  });
});

describe('createRole', () => {
  it.each([
    { name: 'a missing file', image: 'file://picked/404/x.jpg', mode: 'normal' },
    { name: 'an upload without "url"', image: 'kept', mode: 'noUrl' },
  ])('fails without posting for $name', async ({ image, mode }) => {
    await service.callControl('/__ctl/upload/mode', { mode });
    // 'kept' is only a marker. The table is built before beforeEach installs the fake platform, so
    // the real file has to be made inside the test.
    const path = image === 'kept' ? fake.files.keep('a.jpg', new Blob([new Uint8Array([1, 2])])) : image;
    await expect(companion.createRole('甲', '', path)).rejects.toBeInstanceOf(CompanionImageError);
    expect(service.log.requests('/api/companion/roles/mine')).toHaveLength(0);
  });

  it('gives the created role as mine, with the "voice" sent empty', async () => {
    const role = await companion.createRole('丁', '介绍', '/companion/role-a1.png');
    expect(role).toMatchObject({ name: '丁', desc: '介绍', img: '/companion/role-a1.png', mine: true });
    expect((await created())[0]).toMatchObject({ voice: '' });
  });
});
