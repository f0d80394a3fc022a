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
  const userId = async (account: string) => (await findUserByAccount(app.db, account))!.id;
  const ids = {
    demo: await userId(DEMO_ACCOUNT),
    lily: await userId(SHARING_DEMO_ACCOUNT),
    stranger: await insertUser(app.db, { account: 'stranger', nickname: 'Stranger' }, clock.now()),
  };
  const session = (id: number) => issueToken(app.db, id, 4, clock.now());
  const petId = async (name: string) => (await app.db.prepare('SELECT id FROM pets WHERE name = ?').get<{ id: number }>(name))!.id;
  const deviceId = async (sn: string) => (await app.db.prepare('SELECT id FROM devices WHERE sn = ?').get<{ id: number }>(sn))!.id;
  const [bound, spare, fresh] = (await Promise.all(DEMO_DEVICES.map((d) => deviceId(d.sn)))) as [number, number, number];
  return {
    app,
    clock,
    demo: await session(ids.demo),
    lily: await session(ids.lily),
    stranger: await session(ids.stranger),
    ids,
    pets: { lucky: await petId('Lucky'), luna: await petId('Luna'), mochi: await petId('Mochi'), biscuit: await petId('Biscuit') },
    devices: { bound, spare, fresh },
  };
}

/** Names of the pets a user sees, in answer order. */
export async function petNames(app: FastifyInstance, token: string): Promise<string[]> {
  const res = await call<{ pet: { name: string } }[]>(app, '/api/Pet/getPet', { body: {}, token });
  return res.data.map((e) => e.pet.name);
}
