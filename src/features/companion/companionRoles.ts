import { isJsonObject, jsonText } from '../../models/json.ts';

export interface CompanionRole {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  /** A path on the API origin, an absolute URL, or "file://" followed by a kept file's path. */
  readonly img: string;
  readonly avatar: string;
  readonly mine: boolean;
}

const text = (value: unknown): string => {
  try {
    return jsonText(value);
  } catch {
    return '';
  }
};

/** A role of a server list or a creation reply; fails on anything that is not an object. */
export function roleFromServer(value: unknown, mine: boolean): CompanionRole {
  if (!isJsonObject(value)) throw new Error('companion role is not an object');
  return {
    id: text(value.id),
    name: text(value.name),
    desc: text(value.desc),
    img: text(value.img),
    avatar: text(value.avatar),
    mine,
  };
}

/** A role an earlier client kept on the device; "mine" holds only for JSON true. */
export function roleFromStored(value: unknown): CompanionRole {
  const role = roleFromServer(value, false);
  return { ...role, mine: (value as Record<string, unknown>).mine === true };
}

export function roleToJson(role: CompanionRole): Record<string, unknown> {
  return {
    id: role.id,
    name: role.name,
    desc: role.desc,
    img: role.img,
    avatar: role.avatar,
    mine: role.mine,
  };
}

export const displayImage = (role: CompanionRole): string => (role.avatar !== '' ? role.avatar : role.img);

/** Roles without a name or picture cannot be shown and are left out of every list. */
export const isShowable = (role: CompanionRole): boolean => role.name !== '' && role.img !== '';

const builtIn = (id: string, name: string, desc: string, img: string, avatar = ''): CompanionRole => ({
  id,
  name,
  desc,
  img: `/companion/${img}`,
  avatar: avatar === '' ? '' : `/companion/${avatar}`,
  mine: false,
});

/** The default cast; the first is the default role. */
export const BUILT_IN_ROLES: readonly CompanionRole[] = [
  builtIn('mixi', '山羊米西', '热爱足球的传奇山羊,随时想和你聊比赛', 'role-a1.png', 'av-mixi.png'),
  builtIn('chunzi', '春子', '温柔细腻的邻家女孩,喜欢唱歌给你听', 'role-a3.png', 'av-chunzi.png'),
  builtIn('astraya', '阿斯特拉亚', '神秘优雅的占星师,懂星空也懂你', 'role-a2.png', 'av-astraya.png'),
  builtIn('lilisi', '莉莉丝', '爱撒娇的小恶魔,最喜欢逗你开心', 'role-a4.png'),
  builtIn('xingye', '星野', '安静的文学少女,想和你分享每一本书', 'role-a5.png'),
  builtIn('sufei', '苏菲', '率真的猫系女孩,约你一起撸猫晨跑', 'role-b1.png'),
  builtIn('yesheng', '叶声', '深夜电台主播,声音是你的安眠药', 'role-b2.png'),
  builtIn('luoke', '洛可', '阳光大男孩,承包你所有的笑点', 'role-b3.png'),
  builtIn('chenmo', '陈墨', '健身教练,盯你打卡也陪你夜聊', 'role-b4.png'),
  builtIn('haoran', '浩然', '运动系学长,汗水和温柔都给你', 'role-b5.png'),
  builtIn('jichen', '季晨', '都市夜归人,车里有讲不完的故事', 'role-b6.png'),
  builtIn('kane', '凯恩', '成熟稳重的建筑师,聊人生也聊理想', 'role-kane.png', 'av-kane.png'),
  builtIn('noel', '诺埃尔', '幽默的音乐制作人,为你写一首歌', 'role-noel.png', 'av-noel.png'),
];

/** The role with the id, else the list's first, else the default role. */
export function pickRole(roles: readonly CompanionRole[], roleId: string): CompanionRole {
  return roles.find((role) => role.id === roleId) ?? roles[0] ?? BUILT_IN_ROLES[0]!;
}
