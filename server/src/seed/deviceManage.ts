// What the device pages need to show on a fresh demo: stock sounds, a recording of the demo user
// and a play setting on the bound mat, a group of two of its devices, and firmware releases
// with the bound mat one version behind so an upgrade can be tried.
import { findDeviceBySerialOrImei } from '../db/devices.js';
import { insertFirmware, insertGroup, insertSound, savePlay, setDeviceVersion, setGroupMembers } from '../db/deviceManage.js';
import type { Db } from '../db/index.js';
import { DEMO_DEVICES } from './demoPets.js';
import type { SeedStep } from './index.js';
import { DEMO_ACCOUNT, seededUserId } from './users.js';

export const MAT_MODEL = 'RW58';
export const FIRMWARE = {
  older: { ver: '1.1.0', filepath: 'firmware/RW58_1.1.0.bin' },
  newest: { ver: '1.2.0', filepath: 'firmware/RW58_1.2.0.bin' },
} as const;

/** Stock sounds, served from the server's own sounds folder. */
export const STOCK_SOUNDS = [
  { title: 'Soft Rain', path: 'sounds/soft-rain.wav' },
  { title: 'Ocean Waves', path: 'sounds/ocean-waves.wav' },
  { title: 'Lullaby', path: 'sounds/lullaby.wav' },
  { title: 'Heartbeat', path: 'sounds/heartbeat.wav' },
] as const;

export const DEMO_RECORDING = { title: 'Good night, Lucky', path: 'sounds/demo-recording.wav' } as const;
export const DEMO_GROUP_NAME = 'Home';
const DAY_MS = 24 * 60 * 60 * 1000;

const deviceId = async (db: Db, sn: string): Promise<number | undefined> => (await findDeviceBySerialOrImei(db, sn))?.id;

/** Stock sounds and firmware are the server's own content; the rest belongs to the demo account. */
export const soundsSeed: SeedStep = {
  name: 'stock sounds and firmware',
  async run(db, ctx) {
    for (const s of STOCK_SOUNDS) await insertSound(db, { user_id: null, title: s.title, path: s.path, upload_name: null, created_at: ctx.now });
    await insertFirmware(db, { model: MAT_MODEL, ...FIRMWARE.older, released_at: ctx.now - 60 * DAY_MS });
    await insertFirmware(db, { model: MAT_MODEL, ...FIRMWARE.newest, released_at: ctx.now - 7 * DAY_MS });
  },
};

export const deviceManageSeed: SeedStep = {
  name: 'device management',
  demoOnly: true,
  async run(db, ctx) {
    const demo = await seededUserId(db, DEMO_ACCOUNT);
    const [bound, spare, fresh] = await Promise.all(DEMO_DEVICES.map((d) => deviceId(db, d.sn)));
    for (const id of [spare, fresh]) if (id !== undefined) await setDeviceVersion(db, id, FIRMWARE.newest.ver);
    if (bound === undefined) return;
    await setDeviceVersion(db, bound, FIRMWARE.older.ver);

    const rain = await db.prepare('SELECT id FROM sounds WHERE user_id IS NULL AND title = ?').get(STOCK_SOUNDS[0].title) as { id: number } | undefined;
    await insertSound(db, { user_id: demo, title: DEMO_RECORDING.title, path: DEMO_RECORDING.path, upload_name: null, created_at: ctx.now });
    if (rain) {
      await savePlay(db, { device_id: bound, type: 1, musicid: rain.id, playtime: '21:30', playback_time: '1,2,3,4,5,6,7', status: 1, updated_at: ctx.now });
    }
    if (spare !== undefined) await setGroupMembers(db, await insertGroup(db, demo, DEMO_GROUP_NAME, ctx.now), [bound, spare]);
  },
};
