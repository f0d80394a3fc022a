// /api/Pet/: pet profiles, the breed catalogue, live readings and reminders.
// A pet is seen by its owner and by the users it is shared with; only the owner changes it.
import { currentUser } from '../auth.js';
import { breedCatalogue } from '../db/breeds.js';
import type { DeviceRow } from '../db/devices.js';
import { devicesOfPets, findVisiblePetDevice } from '../db/deviceBindings.js';
import { deletePetRow, findVisiblePet, listVisiblePets, updatePetFields, type ListedPet } from '../db/petAccess.js';
import { insertPet } from '../db/pets.js';
import {
  deleteReminder,
  findOwnReminder,
  insertReminder,
  remindersOfUserByPet,
  setReminderStatus,
  toReminderRecord,
  updateReminder,
  type ReminderRow,
} from '../db/reminders.js';
import { deviceStatus, kindOfBreed, matReading, type SampleSubject } from '../liveValues.js';
import { fail, ok, OK_MSG } from '../reply.js';
import { DATE_PATTERN, keptDailyReportJson, readDay, sleepTrend } from '../sleepReport.js';
import { languageOf, translateMessage } from '../messages.js';
import { reportStore } from '../db/reports.js';
import { formatDateTime, readDateTime, serverTimeZone, timeZoneOf } from '../time.js';
import { checkPetForm, checkReminderForm, petFormFields, reminderFields, reminderStatusSchema } from './petChecks.js';
import { emptyObject, idObject, idSchema, pageSchema, Type, type RouteApp } from './schemas.js';

/**
 * Used both for an id that does not exist and for a pet the caller may not see, so the two cases
 * read alike.
 */
export const PET_NOT_FOUND_MSG = '宠物不存在';
export const REMINDER_NOT_FOUND_MSG = '提醒不存在';
/**
 * Enforced by the body schema, so a larger limit is refused rather than cut down to this value.
 */
const CLASSIFICATION_MAX_LIMIT = 9999;
const CLASSIFICATION_DEFAULT_LIMIT = 20;

/** A device as the pet entries carry it. */
export function toPetDevice(device: DeviceRow) {
  // Fields are picked by name so that other columns, such as the owner's userid, stay out of the
  // reply. `online` and `battery` are derived from the device id and not read from the row.
  return {
    device_id: device.id,
    device_name: device.device_name,
    sn: device.sn,
    imei: device.imei,
    ...deviceStatus(device.id),
  };
}

/**
 * Registers the handlers on the given app, with the report routes on the same instance so that
 * they share its path prefix. Handlers take the user from the request and look up the pet or
 * reminder for that user before they write. Expected refusals are returned through fail(), not
 * thrown.
 */
export default async function petRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;
  await reportRoutes(app);

  // Own pets, then the ones shared with the caller, each with its bound devices.
  app.post('/getPet', { schema: { body: emptyObject } }, async (request) => {
    const user = currentUser(request);
    const pets = await listVisiblePets(db, user.id);
    // One call fetches the devices of all listed pets, grouped by pet id, instead of one call for
    // each pet.
    const devices = await devicesOfPets(
      db,
      pets.map((p) => p.id),
    );
    return ok(
      pets.map((pet) => {
        // A pet without devices may have no entry in the map; the fallback gives it an empty list.
        const bound = (devices.get(pet.id) ?? []).map(toPetDevice);
        return { pet, devices: bound, imei: bound[0]?.imei ?? '' };
      }),
    );
  });

  app.post(
    '/getPetData',
    { schema: { body: Type.Object({ petid: idSchema, imei: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request) => {
      const user = currentUser(request);
      // Polled every few seconds by each open home tab: access and binding in one query.
      const found = await findVisiblePetDevice(db, request.body.petid, user.id, request.body.imei.trim());
      // No result means the caller cannot see the pet. A visible pet without this device still
      // gives a result, with a null `device_id`, so this test has to come first.
      if (!found) return fail(PET_NOT_FOUND_MSG);
      if (found.device_id === null) return fail('该宠物没有绑定这个设备');
      const status = deviceStatus(found.device_id);
      // A device off the network reports nothing; a pet off the mat reads 0, as its report keeps it.
      const subject = { deviceId: found.device_id, petId: found.pet_id, kind: kindOfBreed(found.petbreed) };
      const { heartrate, respiration } = status.online ? matReading(subject, settings.now()) : { heartrate: 0, respiration: 0 };
      // Battery and online state are sent for an offline device too; only its readings are zeroed.
      return ok({ heartrate, respiration, ...status });
    },
  );

  app.get('/getPetBreeds', { schema: { querystring: emptyObject } }, async () => ok(await breedCatalogue(db)));

  app.post(
    '/getPetClassification',
    {
      schema: {
        body: Type.Object({
          keyword: Type.Optional(Type.String({ maxLength: 50 })),
          category: Type.Optional(Type.String({ maxLength: 64 })),
          page: Type.Optional(pageSchema),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: CLASSIFICATION_MAX_LIMIT })),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // A keyword of blanks trims to '' and switches the filter off. The name match ignores case,
      // whereas the category below must match exactly.
      const keyword = (request.body.keyword ?? '').trim().toLowerCase();
      const category = (request.body.category ?? '').trim();
      const page = request.body.page ?? 1;
      const limit = request.body.limit ?? CLASSIFICATION_DEFAULT_LIMIT;
      // Filtering happens in memory with plain substring matching, so characters such as '%' have
      // no special meaning.
      const matching = (await listVisiblePets(db, user.id)).filter(
        (pet) =>
          (!keyword || pet.name.toLowerCase().includes(keyword)) &&
          (!category || categoryOf(pet.petbreed) === category),
      );
      // Pages count from 1: page 2 with limit 2 takes indexes 2 and 3, which for three matches is
      // the last one alone. A page past the end gives an empty list, while `total` still counts
      // the matches before paging.
      return ok({ list: matching.slice((page - 1) * limit, page * limit), total: matching.length, page, limit });
    },
  );

  app.post(
    '/addPet',
    { schema: { body: Type.Object(petFormFields) } },
    async (request) => {
      const user = currentUser(request);
      // Read once, so that the birthday check and the stored creation time use the same moment.
      const now = settings.now();
      const checked = checkPetForm(request.body, now);
      if ('error' in checked) return fail(checked.error);
      // The owner is the signed-in user, whatever userid the body carries. `checked.value` is
      // spread after it and would win, so it must not contain a userid.
      const id = await insertPet(db, { userid: user.id, ...checked.value }, now);
      // Reads the new pet back through the access query, which supplies the `share_type` that the
      // inserted fields lack.
      return ok(await findVisiblePet(db, id, user.id), '添加成功');
    },
  );

  app.post(
    '/updatePet',
    { schema: { body: Type.Object({ id: idSchema, ...petFormFields }) } },
    async (request) => {
      const user = currentUser(request);
      // Ownership is settled before the form is checked, so someone who may not edit the pet gets
      // that answer even when the form is also wrong.
      const pet = ownPetOrRefusal(await findVisiblePet(db, request.body.id, user.id), '只有宠物的主人可以修改');
      if ('error' in pet) return fail(pet.error);
      const checked = checkPetForm(request.body, settings.now());
      if ('error' in checked) return fail(checked.error);
      await updatePetFields(db, pet.value.id, checked.value);
      return ok(await findVisiblePet(db, pet.value.id, user.id), '修改成功');
    },
  );

  app.post(
    '/deletePet',
    { schema: { body: idObject } },
    async (request) => {
      const user = currentUser(request);
      const pet = ownPetOrRefusal(await findVisiblePet(db, request.body.id, user.id), '只有宠物的主人可以删除');
      if ('error' in pet) return fail(pet.error);
      // Only this call is needed: the pet's shares and reminders go with it, and its devices stay
      // with their owner, with a null `pet_id`.
      await deletePetRow(db, pet.value.id);
      return ok(null, '删除成功');
    },
  );

  // Every pet the caller sees, each with the caller's own reminders of it.
  app.post('/getPetListAndRemind', { schema: { body: emptyObject } }, async (request) => {
    const user = currentUser(request);
    const reminders = await remindersOfUserByPet(db, user.id);
    // The visible pets drive the result, so a pet without reminders is listed with an empty array,
    // and a reminder whose pet is not visible is left out.
    return ok(
      (await listVisiblePets(db, user.id)).map((pet) => ({
        petid: pet.id,
        pet_name: pet.name,
        avatar: pet.avatar,
        reminds: (reminders.get(pet.id) ?? []).map(toReminderRecord),
      })),
    );
  });

  // An empty id creates a reminder; an id saves that reminder of the caller's.
  app.post(
    '/addRemind',
    {
      schema: {
        body: Type.Object({
          ...reminderFields,
          id: Type.Optional(Type.Union([Type.Null(), idSchema, Type.String({ maxLength: 0 })])),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { id, petid, status } = request.body;
      let existing: ReminderRow | undefined;
      // Null, '' and a missing id all mean a new reminder; only a number selects an existing one,
      // which must belong to the caller.
      if (typeof id === 'number') {
        existing = await findOwnReminder(db, id, user.id);
        if (!existing) return fail(REMINDER_NOT_FOUND_MSG);
      }
      // The pet is taken from the request when saving as well, so access is checked for both new
      // and existing reminders. The caller need not own the pet; seeing it is enough.
      if (!await findVisiblePet(db, petid, user.id)) return fail(PET_NOT_FOUND_MSG);
      const checked = checkReminderForm(request.body);
      if ('error' in checked) return fail(checked.error);
      // The status sent wins, then the stored one, then 1. With `??` a 0 counts as a value: saving
      // a reminder stored with 0 without sending a status keeps 0.
      const fields = { ...checked.value, petid, status: status ?? existing?.status ?? 1 };
      if (existing) {
        await updateReminder(db, existing.id, fields);
        // The `!` relies on the reminder having just been found for this same user.
        return ok(toReminderRecord((await findOwnReminder(db, existing.id, user.id))!), '保存成功');
      }
      const newId = await insertReminder(db, user.id, fields, settings.now());
      return ok(toReminderRecord((await findOwnReminder(db, newId, user.id))!), '添加成功');
    },
  );

  app.post(
    '/changePetRemind',
    { schema: { body: Type.Object({ id: idSchema, status: reminderStatusSchema }) } },
    async (request) => {
      const user = currentUser(request);
      // The update below is given only the reminder's id, so this lookup is what restricts it to
      // the caller's own reminders.
      const reminder = await findOwnReminder(db, request.body.id, user.id);
      if (!reminder) return fail(REMINDER_NOT_FOUND_MSG);
      await setReminderStatus(db, reminder.id, request.body.status);
      // Built from the row read above with the new status laid over it, which saves a second read.
      return ok(toReminderRecord({ ...reminder, status: request.body.status }), '更新成功');
    },
  );

  app.post(
    '/delRemind',
    { schema: { body: idObject } },
    async (request) => {
      const user = currentUser(request);
      // deleteReminder is not told the user, so the ownership check has to happen here, before it.
      const reminder = await findOwnReminder(db, request.body.id, user.id);
      if (!reminder) return fail(REMINDER_NOT_FOUND_MSG);
      await deleteReminder(db, reminder.id);
      return ok(null, '删除成功');
    },
  );
}

/** The category part of "category,breed". */
export function categoryOf(petbreed: string): string {
  // Cuts at the first comma: 'Cat,British Shorthair' gives 'Cat'. Text without a comma is returned
  // whole, and '' stays ''.
  const comma = petbreed.indexOf(',');
  return comma < 0 ? petbreed : petbreed.slice(0, comma);
}

/** A pet the caller owns; a shared pet is refused with `sharedMsg`, anything else reads as missing. */
export function ownPetOrRefusal(pet: ListedPet | undefined, sharedMsg: string): { value: ListedPet } | { error: string } {
  // The missing case must be handled first, as the next line reads `share_type`. A caller either
  // returns `error` through fail() or goes on with `value`.
  if (!pet) return { error: PET_NOT_FOUND_MSG };
  if (pet.share_type !== 'own') return { error: sharedMsg };
  return { value: pet };
}

/* ----- Sleep report and trends ----- */

export const BAD_DATE_MSG = '日期不正确';

/** The mat the report reads: the pet's first bound device. */
async function reportSubject(db: RouteApp['db'], pet: ListedPet): Promise<{ subject?: SampleSubject; devices: DeviceRow[] }> {
  // With no bound device the list is empty and `subject` is undefined; both routes pass that on to
  // the report code instead of refusing the request.
  const devices = (await devicesOfPets(db, [pet.id])).get(pet.id) ?? [];
  const first = devices[0];
  return {
    devices,
    subject: first && { deviceId: first.id, petId: pet.id, kind: kindOfBreed(pet.petbreed) },
  };
}

/**
 * Both handlers share one report store, created when the routes are registered.
 */
async function reportRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;
  const store = reportStore(db);
  const dateText = Type.String({ pattern: DATE_PATTERN });

  // One calendar day of a pet's mat, in the app's time zone: the minute samples, the sleep level and the averages.
  app.post(
    '/getreport',
    { schema: { body: Type.Object({ id: idSchema, cdatetime: dateText }) } },
    async (request, reply) => {
      const user = currentUser(request);
      const pet = await findVisiblePet(db, request.body.id, user.id);
      if (!pet) return fail(PET_NOT_FOUND_MSG);
      const day = readDay(request.body.cdatetime);
      // Text that fits the schema's pattern can still be refused here, when readDay finds no day
      // in it.
      if (!day) return fail(BAD_DATE_MSG);
      const zone = timeZoneOf(request.headers);
      const { subject, devices } = await reportSubject(db, pet);
      // Kept as the server's local time; shown in the app's, whose days the report cuts.
      const createdMs = readDateTime(pet.cdatetime, serverTimeZone());
      const report = await keptDailyReportJson(store, subject, day, zone, createdMs, settings.now());
      // The half of the data that is built afresh for each request. If the stored creation time
      // cannot be parsed, `createdMs` is NaN and the pet goes out with its text as stored.
      const rest = JSON.stringify({
        pet: Number.isNaN(createdMs) ? pet : { ...pet, cdatetime: formatDateTime(createdMs, zone) },
        devices: devices.map((d) => ({ device_id: d.id, name: d.device_name, sn: d.sn, imei: d.imei })),
      });
      // The kept report goes out as the text it was kept as: the reply body is put together around it.
      const msg = translateMessage(OK_MSG, languageOf(request.headers['accept-language']));
      // The handler returns a string, which Fastify would otherwise label as plain text.
      reply.type('application/json; charset=utf-8');
      // Joins two JSON objects without parsing the report: {"a":1} loses its closing brace,
      // {"pet":…} its opening one, and the comma makes {"a":1,"pet":…}. The report must be a
      // non-empty object with no trailing whitespace, or the result is not valid JSON.
      return `{"code":1,"msg":${JSON.stringify(msg)},"data":${report.slice(0, -1)},${rest.slice(1)}}`;
    },
  );

  // Sleep and deep-sleep hours per day (7), week (8, by Monday) or month (6, by the first), in the app's time zone.
  app.post(
    '/getSleepReport',
    {
      schema: {
        body: Type.Object({
          id: idSchema,
          date: dateText,
          type: Type.Enum(['day', 'week', 'month'], { type: 'string' }),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const pet = await findVisiblePet(db, request.body.id, user.id);
      if (!pet) return fail(PET_NOT_FOUND_MSG);
      const day = readDay(request.body.date);
      if (!day) return fail(BAD_DATE_MSG);
      // The zone comes from the request headers, so the same moment may count towards different
      // days for two callers.
      const zone = timeZoneOf(request.headers);
      const { subject } = await reportSubject(db, pet);
      const createdMs = readDateTime(pet.cdatetime, serverTimeZone());
      // The trend sits in an object of its own, so in the reply it is found under `data.data`.
      return ok({ data: await sleepTrend(subject, request.body.type, day, zone, createdMs, settings.now(), store) });
    },
  );
}
