/*
 * Kills a real server process again and again while many timesheet writes are in flight, then
 * resends the unanswered ones under their old keys. The database is a file, so each new process
 * finds what the killed one committed. At the end each write must be answered and appear exactly
 * once in the listing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { PASSWORD, REP, uuid } from './helpers';
import { callApi, spawnServer, type ServerProcess } from './process';

const KILLS = 12;
const IN_FLIGHT = 24;

interface Write {
  /**
   * Key and body stay the same for each resend; the key is what lets the server recognise a write
   * it has already booked.
   */
  key: string;
  body: { project_id: string; date: string; hours: number; name: string };
  /**
   * False means the outcome is unknown: the write may have been committed just before its answer
   * was lost.
   */
  answered: boolean;
}

describe('exactly once across a crash', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-crash-'));
  const env = { MIDDLEWARE_DB: path.join(dir, 'tarvo.sqlite') };
  let server: ServerProcess | null = null;
  after(async () => {
    // The process goes first, so the database file is no longer in use when its folder is removed.
    await server?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('books every keyed write once when the server is killed mid-write and the client resends', async () => {
    server = await spawnServer(env);
    const login = await callApi(server.origin, 'POST', '/auth/login', {
      body: { email: REP, password: PASSWORD, device_fingerprint: 'crash-fp' },
    });
    const token = login.body.access_token as string;
    const writes: Write[] = [];
    let made = 0;
    let cutOffs = 0;
    // The write is recorded before it is sent, so one that is cut off can still be found and
    // resent. Its numbered name is unique, which lets the final count match lines to writes.
    const fresh = (): Write => {
      const w: Write = {
        key: uuid(),
        body: { project_id: '1', date: '2026-03-04T00:00:00.000', hours: 0.5, name: `crash line ${made++}` },
        answered: false,
      };
      writes.push(w);
      return w;
    };
    const send = async (origin: string, w: Write) => {
      try {
        const res = await callApi(origin, 'POST', '/timesheets', { token, key: w.key, body: w.body });
        assert.equal(res.status, 201, JSON.stringify(res.body));
        w.answered = true;
      } catch (err) {
        // A wrong status is a real failure and must end the test; swallowed here, it would pass
        // for a cut-off connection.
        if (err instanceof assert.AssertionError) throw err;
        // cut off by the kill: the app would send it again under the same key
        cutOffs += 1;
      }
    };

    for (let round = 0; round < KILLS; round++) {
      const { origin } = server;
      // Taken before the lanes start, because they add new writes to the same list.
      const resends = writes.filter((w) => !w.answered);
      let stop = false;
      // Resends first, then a steady stream of new writes, until the kill lands somewhere in the middle.
      const lanes = Array.from({ length: IN_FLIGHT }, async (_, lane) => {
        // Lane 0 takes resends 0, 24, 48 and so on, lane 1 takes 1, 25, 49. No two lanes send the
        // same key at once.
        for (let i = lane; i < resends.length; i += IN_FLIGHT) await send(origin, resends[i]);
        while (!stop) await send(origin, fresh());
      });
      // The delay varies between 40 and 199 ms so that kills land at different points: 40 ms in
      // round 0, 77 in round 1, 65 in round 5.
      await new Promise((r) => setTimeout(r, 40 + ((round * 37) % 160)));
      // Set before the kill, so lanes end once their current call fails; otherwise they would keep
      // making writes for a dead server.
      stop = true;
      await server.kill();
      // The answered flags are final only after the lanes end, and the next round picks its
      // resends from them.
      await Promise.all(lanes);
      server = await spawnServer(env);
    }
    for (const w of writes.filter((x) => !x.answered)) await send(server.origin, w);

    const cutOff = writes.length - writes.filter((w) => w.answered).length;
    assert.equal(cutOff, 0, 'every write is answered after its resend');
    const lines = await callApi(server.origin, 'GET', '/timesheets?from=2026-03-01', { token });
    const counts = new Map<string, number>();
    for (const l of lines.body as { name: string }[]) counts.set(l.name, (counts.get(l.name) ?? 0) + 1);
    const duplicates = [...counts].filter(([name, n]) => name.startsWith('crash line') && n > 1);
    const lost = writes.filter((w) => !counts.has(w.body.name));
    assert.deepEqual({ duplicates, lost: lost.length }, { duplicates: [], lost: 0 });
    // Without enough interrupted writes the run would prove nothing about crashes, so it requires
    // an average of one per kill.
    assert.ok(cutOffs >= KILLS, `the kills cut off only ${cutOffs} writes`);
  });
});
