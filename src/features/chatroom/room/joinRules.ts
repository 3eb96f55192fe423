import type { UserProfile } from '../../../models/userProfile.ts';
import type { ChatRoom } from '../models.ts';

type JoinFacts = Pick<ChatRoom, 'price' | 'vipFreeJoin' | 'joinMinVipTier'>;

/** The membership tier that counts now: none once it has expired, none without a profile. */
export function validVipTier(profile: UserProfile | null, nowMs: number): number {
  if (!profile) return 0;
  return profile.vipExpire > nowMs ? profile.vipTier : 0;
}

/** The room asks for a tier the user does not hold now. */
export function lacksRoomTier(room: JoinFacts | null, tier: number): boolean {
  return !!room && room.joinMinVipTier >= 1 && tier < room.joinMinVipTier;
}

/** Joining costs nothing: a free room, or a member-free room for an active member; the tier rule aside. */
export function isFreeJoin(room: JoinFacts | null, tier: number): boolean {
  if (!room || room.price < 1) return true;
  return room.vipFreeJoin && tier >= 1;
}

/** How the gate names the tier a room asks for. */
export function tierLabel(minTier: number): string {
  if (minTier >= 500) return '至尊会员';
  if (minTier >= 300) return '高级会员';
  return '会员';
}
