// The dashboard's figures follow posts and hides; the map clusters by zoom.
import { describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission } from '../test-support';
import { ConsoleClient, type ConsoleServer, useConsoleServer } from './test-support';

describe.each(ENGINES)('the dashboard on %s', (engine) => {
  let server: ConsoleServer;
  // The console reads this variable through the function passed below, so moving it forward moves
  // the console's time without waiting. Between summaries it stands still.
  let clock = Date.now();
  useConsoleServer(engine, (s) => (server = s), { now: () => clock });

  async function summary(c: ConsoleClient) {
    clock += 10_000; // past the figures' short cache
    const reply = await c.request('GET', '/console/api/summary');
    expect(reply.status).toBe(200);
    return reply.json();
  }

  it('counts checklists, birds, species, participants, hours and states, less what is hidden', async () => {
    const c = new ConsoleClient(server.url);
    await c.signIn();
    const post = (uuid: string, email: string, state: 'VIC' | 'NSW', startTime: string, count: number) =>
      postJson(
        `${server.url}/surveys`,
        submission({ uuid, email, state, startTime, sightings: [{ speciesId: 5, count }] }),
      );
    await post('dash-0001', 'a@example.org', 'VIC', '2026-12-21T22:05:00.000Z', 2);
    await post('dash-0002', 'a@example.org', 'VIC', '2026-12-21T22:40:00.000Z', 3);
    await post('dash-0003', 'b@example.org', 'NSW', '2026-12-22T01:00:00.000Z', 4);
    const before = await summary(c);
    // 2 + 3 + 4 = 9 birds; the two checklists from one address count as one participant.
    expect(before.totals).toEqual({ checklists: 3, birds: 9, species: 1, participants: 2 });
    // 22:00 UTC is 09:00 the next day in Melbourne.
    expect(before.perDay).toEqual([{ day: '2026-12-22', checklists: 3 }]);
    // Hours are keyed by their start in UTC milliseconds: 22:05 and 22:40 both fall under 22:00.
    // The hours between 22:00 and 01:00 have no checklists and are left out, not listed as zero.
    expect(before.perHour).toEqual([
      { at: Date.parse('2026-12-21T22:00:00Z'), checklists: 2 },
      { at: Date.parse('2026-12-22T01:00:00Z'), checklists: 1 },
    ]);
    expect(before.perState).toEqual([
      { state: 'VIC', checklists: 2 },
      { state: 'NSW', checklists: 1 },
    ]);
    expect(before.topSpecies).toEqual([{ speciesId: 5, checklists: 3, birds: 9, name: 'Magpie <Australian>' }]);

    await c.page('/console/checklists/dash-0003');
    await c.post('/console/checklists/dash-0003/hide', { reason: 'test' });
    const after = await summary(c);
    // Hiding the third checklist takes its 4 birds, its participant, its state and its hour with
    // it: groups that become empty disappear.
    expect(after.totals).toEqual({ checklists: 2, birds: 5, species: 1, participants: 1 });
    expect(after.perState).toEqual([{ state: 'VIC', checklists: 2 }]);
    expect(after.perHour).toHaveLength(1);

    // Counted from what arrived since the last read, without counting the others again.
    await post('dash-0004', 'c@example.org', 'NSW', '2026-12-22T01:30:00.000Z', 1);
    const later = await summary(c);
    // 5 + 1 = 6 birds and one new participant. NSW and the 01:00 hour return with 1, not 2, which
    // shows that the hidden checklist did not come back with the new one.
    expect(later.totals).toEqual({ checklists: 3, birds: 6, species: 1, participants: 2 });
    expect(later.perState).toEqual([
      { state: 'VIC', checklists: 2 },
      { state: 'NSW', checklists: 1 },
    ]);
    expect(later.perHour).toEqual([
      { at: Date.parse('2026-12-21T22:00:00Z'), checklists: 2 },
      { at: Date.parse('2026-12-22T01:00:00Z'), checklists: 1 },
    ]);
  });

  // Relies on the test above having run: it posts four checklists and hides one, which leaves the
  // three counted here.
  it.each([
    ['the whole country: one cluster', 4, [{ count: 3 }]],
    ['a street: each checklist on its own', 15, [{ count: 1 }, { count: 1 }, { count: 1 }]],
  ])('shows %s', async (_case, zoom, expected) => {
    const c = new ConsoleClient(server.url);
    await c.signIn();
    const reply = await c.request('GET', `/console/api/positions?south=-38&west=144&north=-37&east=146&zoom=${zoom}`);
    const clusters = await reply.json();
    // Only the counts are compared, in the order returned; the position is checked separately, to
    // within 0.00005 of a degree.
    expect(clusters.map((k: { count: number }) => ({ count: k.count }))).toEqual(expected);
    expect(clusters[0].lat).toBeCloseTo(-37.81234, 4);
  });
});
