import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { userHasActiveVip } from '../../../models/membership.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { Clock } from '../../../platform/clock.ts';
import {
  buildEntries,
  episodeCountOf,
  episodeListSignature,
  indexAfterBuild,
  isFreeEpisode,
  readDramaFacts,
  type DramaFacts,
  type DramaPlayerEntry,
} from './entries.ts';
import { textOf } from '../../../models/jsonRead.ts';

/** What a new list changed: whether it is the first, and where each old page went. */
export interface ListBuild {
  readonly first: boolean;
  readonly moved: (oldIndex: number) => number | undefined;
}

const keyOf = (entry: DramaPlayerEntry) => `${entry.dramaId}\u0000${entry.ep}`;

/** The pager's entries and what the records say about them: facts, prices, marks and owned episodes. */
export class EpisodeList {
  entries: DramaPlayerEntry[] = [];
  currentIndex = 0;
  entriesSignature = '';
  currentDramaId = '';
  record: JsonObject | null = null;
  user: UserProfile | null = null;
  remoteConfig: JsonObject | null = null;
  episodePrice = 0;
  private hot: readonly JsonObject[] = [];
  private readonly hotRecords = new Map<string, JsonObject>();
  private readonly owned = new Map<string, Set<number>>();
  private built = false;

  constructor(
    readonly id: string,
    readonly ep: number,
    private readonly clock: Clock,
  ) {}

  get currentEntry(): DramaPlayerEntry | undefined {
    return this.entries[this.currentIndex];
  }

  /** The page's own drama. */
  get dramaId(): string {
    return this.currentDramaId || this.id;
  }

  /** The episodes of a drama the user owns; the set only grows. */
  ownedOf(dramaId: string): Set<number> {
    let set = this.owned.get(dramaId);
    if (!set) {
      set = new Set();
      this.owned.set(dramaId, set);
    }
    return set;
  }

  setRecord(record: JsonObject): ListBuild | null {
    this.record = record;
    this.readRecordFacts();
    return this.build();
  }

  setHot(list: readonly unknown[]): ListBuild | null {
    this.hot = list.filter(isJsonObject);
    this.hotRecords.clear();
    for (const record of this.hot) {
      const id = textOf(record, 'id');
      if (id !== '' && !this.hotRecords.has(id)) this.hotRecords.set(id, record);
    }
    return this.build();
  }

  isCurrentDramaEpisode(entry: DramaPlayerEntry): boolean {
    return entry.dramaId === this.dramaId;
  }

  /** The record of an entry's drama: the page's own, or the hot list's record of another one. */
  recordOf(entry: DramaPlayerEntry | undefined): JsonObject {
    if (!entry || this.isCurrentDramaEpisode(entry)) return this.record ?? {};
    return this.hotRecords.get(entry.dramaId) ?? {};
  }

  episodeVisibility(entry: DramaPlayerEntry): string {
    if (this.isCurrentDramaEpisode(entry)) {
      const visibility = this.record?.visibility;
      if (typeof visibility === 'string' && visibility !== '') return visibility;
    }
    return entry.visibility;
  }

  /** The facts of the drama on screen, from that drama's own record. */
  facts(): DramaFacts {
    const entry = this.currentEntry;
    const other = !!entry && !this.isCurrentDramaEpisode(entry);
    return readDramaFacts(this.recordOf(entry), entry, this.ep, other);
  }

  /** Run on every build: the owned episodes and the price of the drama on screen. */
  readRecordFacts(): void {
    const facts = this.facts();
    const owned = this.ownedOf(this.currentEntry?.dramaId ?? this.dramaId);
    for (const n of facts.ownedEpisodes) owned.add(n);
    if (this.record && this.currentEntry && !this.isCurrentDramaEpisode(this.currentEntry)) {
      const own = readDramaFacts(this.record, undefined, this.ep, false);
      for (const n of own.ownedEpisodes) this.ownedOf(this.dramaId).add(n);
    }
    this.episodePrice = facts.price;
  }

  isActiveMember(user: UserProfile | null): boolean {
    return !!user && userHasActiveVip(user, this.clock.now());
  }

  /** The drama on screen is members-only for this user. */
  memberLocked(): boolean {
    const facts = this.facts();
    return facts.visibility === 'vip' && !this.isActiveMember(this.user) && !facts.unlocked;
  }

  /** The drama on screen, whose episodes the panel lists. */
  get shownDramaId(): string {
    return this.currentEntry?.dramaId ?? this.dramaId;
  }

  /** The free, members-only and coin marks of episode n of the drama on screen. */
  episodeMarks(n: number): { free: boolean; vip: boolean; coin: boolean } {
    const facts = this.facts();
    const free = isFreeEpisode(facts, n);
    return {
      free,
      vip: this.memberLocked() && !free,
      coin:
        facts.visibility === 'paid' && !free && !facts.unlocked && !this.ownedOf(this.shownDramaId).has(n),
    };
  }

  /** The drama on screen: the facts the ticket button and sheet describe. */
  ticketDrama(): { id: string; visibility: string; unlocked: boolean; left: number; total: number } {
    const entry = this.currentEntry;
    const facts = this.facts();
    if (!entry || this.isCurrentDramaEpisode(entry)) {
      return {
        id: this.dramaId,
        visibility: facts.visibility,
        unlocked: facts.unlocked,
        left: facts.freeVideoLeft,
        total: episodeCountOf(this.record ?? {}),
      };
    }
    return {
      id: entry.dramaId,
      visibility: entry.visibility || 'free',
      unlocked: facts.unlocked,
      left: facts.freeVideoLeft,
      total: entry.episodesTotal,
    };
  }

  isHorizontal(entry: DramaPlayerEntry | undefined): boolean {
    return this.recordOf(entry).orientation === 'horizontal';
  }

  /** Builds the list anew when its signature changed; entries of the same drama and episode are kept. */
  private build(): ListBuild | null {
    const record = this.record;
    if (!record || Object.keys(record).length === 0) return null;
    const signature = episodeListSignature(record, this.id, this.hot);
    if (signature === this.entriesSignature) return null;
    this.entriesSignature = signature;
    this.currentDramaId = textOf(record, 'id') || this.id;
    const previous = this.entries.length > 0 ? this.entries[this.currentIndex] : undefined;
    const fresh = buildEntries(record, this.id, this.hot);
    const old = new Map(this.entries.map((entry) => [keyOf(entry), entry]));
    // The same entry object stays, with what it learnt (resolutions), so flows that hold it still find it.
    const entries = fresh.map((entry) => {
      const kept = old.get(keyOf(entry));
      if (!kept) return entry;
      old.delete(keyOf(entry));
      const { title, episodesTotal, cover, visibility, price } = entry;
      Object.assign(kept, { title, episodesTotal, cover, visibility, price });
      if (kept.playUrl === '') kept.playUrl = entry.playUrl;
      return kept;
    });
    const before = this.entries;
    this.entries = entries;
    this.currentIndex = indexAfterBuild(entries, previous, this.ep, episodeCountOf(record));
    const first = !this.built;
    this.built = true;
    return {
      first,
      moved: (index) => {
        const entry = before[index];
        const at = entry ? entries.indexOf(entry) : -1;
        return at < 0 ? undefined : at;
      },
    };
  }
}
