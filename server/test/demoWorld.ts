// The seeded demo content as tests meet it: the two demo users, a third user who holds nothing of
// theirs, and the ids of the seeded pets and devices.
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../src/app.js';
import { issueToken } from '../src/auth.js';
import { findUserByAccount, insertUser } from '../src/db/users.js';
import { DEMO_DEVICES } from '../src/seed/demoPets.js';
import { DEMO_ACCOUNT, SHARING_DEMO_ACCOUNT } from '../src/seed/users.js';
import { call, makeApp, makeClock } from './helpers.js';

export interface DemoWorld {
  app: FastifyInstance;
  clock: ReturnType<typeof makeClock>;
  /** Tokens. */
  demo: string;
  lily: string;
  stranger: string;
  ids: { demo: number; lily: number; stranger: number };
  /** Demo's Lucky (with the bound mat) and Luna; Lily's Mochi (shared with demo) and Biscuit. */
  pets: { lucky: number; luna: number; mochi: number; biscuit: number };
  /** Demo's mat on Lucky, demo's spare mat, a mat nobody holds yet. */
  devices: { bound: number; spare: number; fresh: number };
}

export async function demoWorld(opts: Partial<AppOptions> = {}): Promise<DemoWorld> {
  const clock = makeClock();
  const app = await makeApp({ now: clock.now, ...opts });
  // Sessions are issued directly: logging in is not what these tests are about, and it is slow.
  const userId = (account: string) => findUserByAccount(app.db, account)!.id;
  const ids = {
    demo: userId(DEMO_ACCOUNT),
    lily: userId(SHARING_DEMO_ACCOUNT),
    stranger: insertUser(app.db, { account: 'stranger', nickname: 'Stranger' }, clock.now()),
  };
  const session = (id: number) => issueToken(app.db, id, 4, clock.now());
  const petId = (name: string) => (app.db.prepare('SELECT id FROM pets WHERE name = ?').get(name) as { id: number }).id;
  const deviceId = (sn: string) => (app.db.prepare('SELECT id FROM devices WHERE sn = ?').get(sn) as { id: number }).id;
  const [bound, spare, fresh] = DEMO_DEVICES.map((d) => deviceId(d.sn)) as [number, number, number];
  return {
    app,
    clock,
    demo: session(ids.demo),
    lily: session(ids.lily),
    stranger: session(ids.stranger),
    ids,
    pets: { lucky: petId('Lucky'), luna: petId('Luna'), mochi: petId('Mochi'), biscuit: petId('Biscuit') },
    devices: { bound, spare, fresh },
  };
}

/** Names of the pets a user sees, in answer order. */
export async function petNames(app: FastifyInstance, token: string): Promise<string[]> {
  const res = await call<{ pet: { name: string } }[]>(app, '/api/Pet/getPet', { body: {}, token });
  return res.data.map((e) => e.pet.name);
}
