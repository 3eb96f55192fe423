import { createContext, useContext, useState, type ReactNode } from 'react';
import type { HomeModule } from './homeModules.ts';

/**
 * Each module's place on its page by what it is (and which of its equals), not by its position: a reload
 * that adds, drops or moves other modules leaves every block with its own module and state.
 */
export function moduleSlotKeys(modules: readonly HomeModule[]): string[] {
  const seen = new Map<string, number>();
  return modules.map((module) => {
    const { type, title, text, placement, tab, contentKind, sortRule, tags } = module;
    const identity = JSON.stringify([type, title, text, placement, tab, contentKind, sortRule, tags]);
    const nth = seen.get(identity) ?? 0;
    seen.set(identity, nth + 1);
    return `${identity}#${nth}`;
  });
}

const ClosedSlots = createContext<Set<string> | null>(null);
const Slot = createContext<string | null>(null);

/** What the user closed on a page stays closed while the page lives, even when a block is built anew. */
export function ClosedSlotsScope({ children }: { children: ReactNode }) {
  const [closed] = useState(() => new Set<string>());
  return <ClosedSlots.Provider value={closed}>{children}</ClosedSlots.Provider>;
}

/** The place on the page of the module whose block is inside. */
export function ModuleSlot({ slot, children }: { slot: string; children: ReactNode }) {
  return <Slot.Provider value={slot}>{children}</Slot.Provider>;
}

/** A flag a close sets for good: for the view's life, and inside a page's scope and slot for the page's. */
export function useClosedFlag(): readonly [boolean, () => void] {
  const closedSlots = useContext(ClosedSlots);
  const slot = useContext(Slot);
  const [closedHere, setClosedHere] = useState(false);
  const remembered = slot !== null && closedSlots !== null && closedSlots.has(slot);
  const close = () => {
    if (slot !== null) closedSlots?.add(slot);
    setClosedHere(true);
  };
  return [closedHere || remembered, close];
}
