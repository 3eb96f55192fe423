/*
 * Takes one ticket of each kind, makes one change to the guard and reads which tickets still live,
 * so each row shows what a kind depends on. The flags stand in the order `ticket`, `onPage`,
 * `whileMounted`.
 */
import { describe, expect, it } from 'vitest';
import { FlowGuard } from './flowGuard.ts';

describe('FlowGuard', () => {
  it.each([
    { name: 'nothing happened', change: () => {}, live: [true, true, true] },
    {
      name: 'a newer generation began',
      change: (g: FlowGuard<string>) => g.advance(),
      live: [false, true, true],
    },
    {
      name: 'another page is on screen',
      change: (_: unknown, go: (p: string) => void) => go('b'),
      live: [false, false, true],
    },
    { name: 'the owner is gone', change: (g: FlowGuard<string>) => g.dispose(), live: [false, false, false] },
    {
      name: 'the owner came back',
      // Neither call changes the generation, so tickets taken before the dispose live again.
      change: (g: FlowGuard<string>) => {
        g.dispose();
        g.attach();
      },
      live: [true, true, true],
    },
  ])('after $name: page ticket, page-only ticket, mounted ticket live as $live', ({ change, live }) => {
    let page = 'a';
    const guard = new FlowGuard(() => page);
    const tickets = [guard.ticket(), guard.onPage(), guard.whileMounted()];
    // The guard reads `page` through its callback each time, so `go('b')` takes effect without a
    // call on the guard.
    change(guard, (next: string) => (page = next));
    expect(tickets.map((ticket) => ticket.live)).toEqual(live);
  });

  it('starts unmounted when asked to, and checks its own rule with `while`', () => {
    let holds = true;
    const guard = new FlowGuard<string>(undefined, false);
    const ticket = guard.while(() => holds);
    expect(ticket.live).toBe(false);
    guard.attach();
    expect(ticket.live).toBe(true);
    holds = false;
    expect(ticket.live).toBe(false);
  });
});
