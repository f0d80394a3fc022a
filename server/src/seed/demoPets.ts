// The demo account's pets, devices and reminders, and what the second demo user shares with it:
// enough to see every state of the home tab, the device pages and the reminder tab.
import { insertDevice } from '../db/devices.js';
import { addPetShare, insertPet, listPetsOwnedBy } from '../db/pets.js';
import { insertReminder, REMINDER_TYPE } from '../db/reminders.js';
import { formatDateTime } from '../time.js';
// The firmware's rule, so the server's names are the ones the devices advertise.
import { deriveBleName } from './bleName.js';
import type { SeedStep } from './index.js';
import { DEMO_ACCOUNT, seededUserId, SHARING_DEMO_ACCOUNT } from './users.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Served by the server itself; the app completes paths without a scheme with its base URL. */
export const PET_AVATARS = {
  golden: 'images/pets/dog1.webp',
  corgi: 'images/pets/dog2.webp',
  greyCat: 'images/pets/cat1.webp',
  creamCat: 'images/pets/cat2.webp',
} as const;

/** The sleep mats of the demo: serial (in the QR code), MAC text, and the name its firmware advertises. */
export const DEMO_DEVICES = [
  { sn: 'TVM2405001', imei: 'A4:C1:38:24:05:01', device_name: 'Sleep Mat' },
  { sn: 'TVM2405002', imei: 'A4:C1:38:24:05:02', device_name: 'Bedroom Mat' },
  // Not yet anyone's, as it leaves the factory: scanning it starts a first set-up.
  { sn: 'TVM2405003', imei: 'A4:C1:38:24:05:03', device_name: 'Sleep Mat' },
].map((device) => ({ ...device, ble_name: deriveBleName(device.imei) }));

export const demoPetsSeed: SeedStep = {
  name: 'demo pets',
  demoOnly: true,
  async run(db, ctx) {
    const demo = await seededUserId(db, DEMO_ACCOUNT);
    const lily = await seededUserId(db, SHARING_DEMO_ACCOUNT);

    const lucky = await insertPet(
      db,
      {
        userid: demo,
        name: 'Lucky',
        avatar: PET_AVATARS.golden,
        petbreed: 'Dog,Golden Retriever',
        sex: 1,
        neuter: 1,
        birthday: new Date(2020, 4, 18).getTime(),
        weight: '28.5',
      },
      ctx.now,
    );
    const luna = await insertPet(
      db,
      {
        userid: demo,
        name: 'Luna',
        avatar: PET_AVATARS.creamCat,
        petbreed: 'Cat,Ragdoll',
        sex: 2,
        neuter: 0,
        birthday: new Date(2023, 1, 9).getTime(),
        weight: '3.8',
      },
      ctx.now,
    );

    // Lily's first pet is shared with the demo account; her second is left for the scanner to share.
    const [lilysFirst] = await listPetsOwnedBy(db, lily);
    if (lilysFirst) {
      if (!lilysFirst.avatar) await db.prepare('UPDATE pets SET avatar = ? WHERE id = ?').run(PET_AVATARS.greyCat, lilysFirst.id);
      await addPetShare(db, lilysFirst.id, demo, ctx.now);
    }
    await insertPet(
      db,
      {
        userid: lily,
        name: 'Biscuit',
        avatar: PET_AVATARS.corgi,
        petbreed: 'Dog,Corgi',
        sex: 1,
        neuter: 0,
        birthday: new Date(2022, 7, 30).getTime(),
        weight: '11.2',
      },
      ctx.now,
    );

    const [bound, spare, fresh] = DEMO_DEVICES;
    await insertDevice(db, { ...bound, userid: demo, pet_id: lucky, model: 'RW58' }, ctx.now);
    await insertDevice(db, { ...spare, userid: demo, model: 'RW58' }, ctx.now);
    await insertDevice(db, { ...fresh, model: 'RW58' }, ctx.now);

    const nextWeek = formatDateTime(ctx.now + 7 * DAY_MS).slice(0, 10);
    const none = { times: '', backtime: '', datetime: '', context: '' };
    const reminders = [
      { petid: lucky, type: REMINDER_TYPE.schedule, name: 'Morning walk', status: 1, ...none, times: '07:30', backtime: '1,2,3,4,5' },
      {
        petid: lucky,
        type: REMINDER_TYPE.plan,
        name: 'Vet check-up',
        status: 1,
        ...none,
        datetime: `${nextWeek} 10:00`,
        context: 'Yearly vaccination at the clinic. Bring the vaccination booklet.',
      },
      { petid: luna, type: REMINDER_TYPE.schedule, name: 'Evening play', status: 0, ...none, times: '20:00', backtime: '1,2,3,4,5,6,7' },
    ];
    for (const r of reminders) await insertReminder(db, demo, r, ctx.now);
  },
};
