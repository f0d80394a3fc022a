// /api/Device/: what a scanned device code means for the caller, the caller's devices and which
// pet each one is bound to.
import { currentUser } from '../auth.js';
import { findDeviceBySerialOrImei } from '../db/devices.js';
import { lastJoinOf } from '../db/deviceSetup.js';
import type { Db } from '../db/index.js';
import { bindDeviceToPet, findDeviceById, listDevicesOfUser, unbindDeviceFromPet } from '../db/deviceBindings.js';
import { findVisiblePet } from '../db/petAccess.js';
import { deviceStatus } from '../liveValues.js';
import { fail, ok } from '../reply.js';
import type { DeviceRow } from '../db/devices.js';
import type { DeviceWithPet } from '../db/deviceBindings.js';
import { findPetById, isPetSharedWith } from '../db/pets.js';
import {
  deleteGroup,
  findGroup,
  findSound,
  firmwareStateOf,
  groupOfDevice,
  insertGroup,
  listGroupsOf,
  membersOfUser,
  newestFirmware,
  playOfDevice,
  releaseDevice,
  renameDevice,
  renameGroup,
  savePlay,
  setGroupMembers,
  settleUpgrade,
  startUpgrade,
} from '../db/deviceManage.js';
import { charCount, CONTROL_CHARS_MSG, emptyObject, hasControlChars, idObject, idSchema, Type, type RouteApp } from './schemas.js';

/** can_set: 0 the caller may not set the device up, 1 the caller's own (reset its network), 2 new. */
export const CAN_SET = { refused: 0, own: 1, unbound: 2 } as const;

export const DEVICE_NOT_FOUND_MSG = '设备不存在';

/** A request naming one thing by its id: a device, a group, a pet, a reminder, a recording. */
/** A device's serial or IMEI as sent. */
const codeSchema = Type.String({ maxLength: 64 });

export default async function deviceRoutes(app: RouteApp): Promise<void> {
  const { db } = app;

  // Scanned codes send the serial as `sn`; the search page sends the MAC text as `imei`.
  app.post(
    '/getSNToBleName',
    {
      schema: {
        body: Type.Object({ sn: Type.Optional(codeSchema), imei: Type.Optional(codeSchema) }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const code = (request.body.sn || request.body.imei || '').trim();
      const device = code ? await findDeviceBySerialOrImei(db, code) : undefined;
      // A refusal is still code 1: the app shows its msg in a dialog instead of a toast.
      if (!device) return ok({ can_set: CAN_SET.refused }, '未找到该设备，请确认二维码是否正确');
      if (device.userid !== null && device.userid !== user.id) {
        return ok({ can_set: CAN_SET.refused }, '该设备已被其他用户绑定');
      }
      return ok({
        can_set: device.userid === user.id ? CAN_SET.own : CAN_SET.unbound,
        device: { id: device.id, sn: device.sn, device_name: device.device_name, imei: device.imei, model: device.model },
        ble_name: device.ble_name,
      });
    },
  );

  app.post('/deviceList', { schema: { body: emptyObject } }, async (request) => {
    const user = currentUser(request);
    return ok(
      (await listDevicesOfUser(db, user.id)).map((device) => ({
        device_id: device.id,
        device_name: device.device_name,
        sn: device.sn,
        imei: device.imei,
        pet_id: device.pet_id ?? 0,
        pet_name: device.pet_name ?? '',
        ...deviceStatus(device.id),
      })),
    );
  });

  // One pet per device: binding a bound device to another pet moves it there. A device nobody
  // holds yet becomes the caller's, but only right after it joined a network from set-up mode.
  app.post(
    '/bindDevice',
    { schema: { body: Type.Object({ id: idSchema, owner: idSchema }) } },
    async (request) => {
      const user = currentUser(request);
      const device = await findDeviceById(db, request.body.id);
      if (!device || (device.userid !== null && device.userid !== user.id)) return fail(DEVICE_NOT_FOUND_MSG);
      if (device.userid === null && !await mayClaim(db, device.id, app.settings.now())) return fail(CLAIM_EXPIRED_MSG);
      const pet = await findVisiblePet(db, request.body.owner, user.id);
      if (!pet) return fail('宠物不存在');
      if (pet.share_type !== 'own') return fail('只能绑定自己的宠物');
      await bindDeviceToPet(db, device.id, user.id, pet.id);
      return ok({ device_id: device.id, pet_id: pet.id }, '绑定成功');
    },
  );

  app.post(
    '/unbindDevice',
    { schema: { body: idObject } },
    async (request) => {
      const user = currentUser(request);
      const device = await findDeviceById(db, request.body.id);
      if (!device || device.userid !== user.id) return fail(DEVICE_NOT_FOUND_MSG);
      await unbindDeviceFromPet(db, device.id);
      return ok(null, '解绑成功');
    },
  );
}

/** How long after joining a network from set-up mode a device nobody holds can be claimed. */
export const CLAIM_WINDOW_MS = 10 * 60 * 1000;
export const CLAIM_EXPIRED_MSG = '请先为设备配网，配网成功后10分钟内完成绑定';

/** A new device is claimed by whoever just set it up, not by anyone who learns its id. */
export async function mayClaim(db: Db, deviceId: number, now: number): Promise<boolean> {
  const joinedAt = await lastJoinOf(db, deviceId);
  return joinedAt !== undefined && now - joinedAt >= 0 && now - joinedAt <= CLAIM_WINDOW_MS;
}

/* ----- managing a device once set up: settings, firmware, play setting, groups ----- */

/** After this long the device reports the version it was sent (it downloads, flashes and restarts). */
export const UPGRADE_REPORT_MS = 5000;
/** When the device reports each stage of an upgrade, counted from the command being sent. */
export const UPGRADE_STAGE_AT_MS = { downloading: 1000, installing: 3000 } as const;

/** Where an upgrade stands: none under way, or the last stage the device has reported. */
export type UpgradeStage = 'none' | 'sent' | 'downloading' | 'installing';

export function upgradeStageOf(firmware: { upgrade_ver: string; upgrade_done_at: number | null } | undefined, now: number): UpgradeStage {
  if (!firmware || !firmware.upgrade_ver || firmware.upgrade_done_at === null) return 'none';
  const since = now - (firmware.upgrade_done_at - UPGRADE_REPORT_MS);
  if (since >= UPGRADE_REPORT_MS) return 'none';
  if (since >= UPGRADE_STAGE_AT_MS.installing) return 'installing';
  if (since >= UPGRADE_STAGE_AT_MS.downloading) return 'downloading';
  return 'sent';
}
export const DEVICE_NAME_MAX = 20;
export const GROUP_NAME_MAX = 15;
/** Picture of the sleep mat, served by the server itself. */
export const MAT_PICTURE = 'images/devices/mat.svg';
/** What a play setting reads as before the user has saved one: not playing. */
export const NO_PLAY_STATUS = -1;
export const PLAY_TYPE = { sound: 1, recording: 2 } as const;

/** A name as sent: room for twice its length, so the route's own check refuses an over-long one with its message. */
const nameSchema = (max: number) => Type.String({ minLength: 0, maxLength: max * 2 });
/** Device ids joined by "," as the group editor sends them. */
const didSchema = Type.String({ pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15})*$', maxLength: 2000 });

/** A name as stored: trimmed, within its length, one line; else the message that refuses it. */
function checkedName(raw: string, max: number, opts: { required: boolean; emptyMsg: string; longMsg: string }): { name: string } | { msg: string } {
  const name = raw.trim();
  if (opts.required && name === '') return { msg: opts.emptyMsg };
  if (charCount(name) > max) return { msg: opts.longMsg };
  if (hasControlChars(name)) return { msg: CONTROL_CHARS_MSG };
  return { name };
}

/** Ids of `did` in order, each once. */
const idsOf = (did: string): number[] => [...new Set(did.split(',').map(Number))];

/** A device entry of the group lists. */
function groupDeviceEntry(device: DeviceWithPet) {
  return {
    device_id: device.id,
    device_name: device.device_name,
    pet_id: device.pet_id ?? 0,
    pet_name: device.pet_name ?? '',
    status: deviceStatus(device.id).online,
  };
}

export async function deviceManageRoutes(app: RouteApp): Promise<void> {
  const { db } = app;
  const ownDevice = async (id: number, userId: number): Promise<DeviceRow | undefined> => {
    const device = await findDeviceById(db, id);
    return device && device.userid === userId ? device : undefined;
  };

  // The owner sees and changes the device; a user the device's pet is shared with only sees it.
  app.post(
    '/deviceinfo',
    { schema: { body: idObject } },
    async (request) => {
      const user = currentUser(request);
      const found = await findDeviceById(db, request.body.id);
      const visible =
        found && (found.userid === user.id || (found.userid !== null && found.pet_id !== null && await isPetSharedWith(db, found.pet_id, user.id)));
      if (!found || !visible) return fail(DEVICE_NOT_FOUND_MSG);
      await settleUpgrade(db, found.id, app.settings.now());
      const device = await findDeviceById(db, found.id) as DeviceRow;
      const firmware = await firmwareStateOf(db, device.id);
      const pet = device.pet_id !== null ? await findPetById(db, device.pet_id) : undefined;
      const offered = await newestFirmware(db, device.model);
      const play = await playOfDevice(db, device.id);
      const status = deviceStatus(device.id);
      return ok({
        id: device.id,
        userid: device.userid,
        name: device.device_name,
        avatar: MAT_PICTURE,
        battery: status.battery,
        online: status.online,
        petid: pet?.id ?? 0,
        petname: pet?.name ?? '',
        petavatar: pet?.avatar ?? '',
        humidity: '--',
        temperature: '--',
        version: firmware?.version ?? '',
        sn: device.sn,
        imei: device.imei,
        play: play
          ? {
              id: play.id,
              device_id: device.id,
              type: play.type,
              musicid: play.musicid,
              music_name: play.music_name ?? '',
              music_path: play.music_path ?? '',
              playtime: play.playtime,
              playback_time: play.playback_time,
              status: play.status,
            }
          : { device_id: device.id, type: 0, musicid: 0, music_name: '', music_path: '', playtime: '', playback_time: '', status: NO_PLAY_STATUS },
        // The running version when nothing newer exists, so no upgrade is offered.
        upgrade_version: offered ? { ver: offered.ver, filepath: offered.filepath } : { ver: firmware?.version ?? '', filepath: '' },
      });
    },
  );

  app.post(
    '/upDevice',
    { schema: { body: Type.Object({ id: idSchema, name: nameSchema(DEVICE_NAME_MAX) }) } },
    async (request) => {
      const user = currentUser(request);
      const device = await ownDevice(request.body.id, user.id);
      if (!device) return fail(DEVICE_NOT_FOUND_MSG);
      const checked = checkedName(request.body.name, DEVICE_NAME_MAX, {
        required: true,
        emptyMsg: '请输入设备名称',
        longMsg: `设备名称不能超过${DEVICE_NAME_MAX}个字`,
      });
      if ('msg' in checked) return fail(checked.msg);
      await renameDevice(db, device.id, checked.name);
      return ok(null, '修改成功');
    },
  );

  // Leaves the account: its binding, group place and play setting go, and it can be set up again.
  app.post(
    '/delDevice',
    { schema: { body: idObject } },
    async (request) => {
      const user = currentUser(request);
      const device = await ownDevice(request.body.id, user.id);
      if (!device) return fail(DEVICE_NOT_FOUND_MSG);
      await db.transaction(async (db) => releaseDevice(db, device.id));
      return ok(null, '删除成功');
    },
  );

  app.post('/unbindList', { schema: { body: emptyObject } }, async (request) => {
    const user = currentUser(request);
    return ok(
      (await listDevicesOfUser(db, user.id))
        .filter((d) => d.pet_id === null)
        .map((d) => ({ id: d.id, name: d.device_name, sn: d.sn, imei: d.imei })),
    );
  });

  // Only the firmware this server offers for the caller's own device: never a file it did not issue.
  app.post(
    '/updateDevicesf',
    {
      schema: {
        body: Type.Object({ imei: codeSchema, ver: Type.String({ maxLength: 64 }), url: Type.String({ maxLength: 500 }) }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const imei = request.body.imei.trim();
      const device = imei ? (await listDevicesOfUser(db, user.id)).find((d) => d.imei === imei) : undefined;
      if (!device) return fail(DEVICE_NOT_FOUND_MSG);
      const offered = await newestFirmware(db, device.model);
      if (!offered || offered.ver !== request.body.ver || offered.filepath !== request.body.url) return fail('固件版本不存在');
      const firmware = await firmwareStateOf(db, device.id);
      if (firmware?.version === offered.ver) return fail('已是最新版本');
      if (deviceStatus(device.id).online !== 1) return fail('设备不在线，上线后点击升级');
      await startUpgrade(db, device.id, offered.ver, app.settings.now() + UPGRADE_REPORT_MS);
      return ok(null, '升级指令已发送');
    },
  );

  // The stage the owner's device reports for its upgrade; once none is under way, the version it runs.
  app.post(
    '/upgradeState',
    { schema: { body: idObject } },
    async (request) => {
      const user = currentUser(request);
      const device = await ownDevice(request.body.id, user.id);
      if (!device) return fail(DEVICE_NOT_FOUND_MSG);
      const now = app.settings.now();
      await settleUpgrade(db, device.id, now);
      const firmware = await firmwareStateOf(db, device.id);
      const stage = upgradeStageOf(firmware, now);
      return ok({ stage, ver: stage === 'none' ? '' : (firmware?.upgrade_ver ?? ''), version: firmware?.version ?? '' });
    },
  );

  app.post(
    '/setdeviceplay',
    {
      schema: {
        body: Type.Object({
          device_id: idSchema,
          type: Type.Integer({ enum: [PLAY_TYPE.sound, PLAY_TYPE.recording] }),
          musicid: idSchema,
          playtime: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' }),
          playback_time: Type.String({ maxLength: 13 }),
          status: Type.Optional(Type.Integer()),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const device = await ownDevice(body.device_id, user.id);
      if (!device) return fail(DEVICE_NOT_FOUND_MSG);
      const sound = await findSound(db, body.musicid);
      const usable = body.type === PLAY_TYPE.sound ? sound?.user_id === null : sound?.user_id === user.id;
      if (!sound || !usable) return fail('声音不存在');
      const days = [...new Set(body.playback_time.split(',').filter(Boolean))];
      if (days.length === 0) return fail('请选择播放时间段');
      if (!days.every((d) => /^[1-7]$/.test(d))) return fail('播放时间段不正确');
      await savePlay(db, {
        device_id: device.id,
        type: body.type,
        musicid: sound.id,
        playtime: body.playtime.slice(0, 5),
        playback_time: days.map(Number).sort((a, b) => a - b).join(','),
        status: 1,
        updated_at: app.settings.now(),
      });
      return ok(null, '保存成功');
    },
  );

  app.post('/deviceAndGroupList', { schema: { body: emptyObject } }, async (request) => {
    const user = currentUser(request);
    const devices = new Map((await listDevicesOfUser(db, user.id)).map((d) => [d.id, d]));
    const members = await membersOfUser(db, user.id);
    const grouped = new Set(members.map((m) => m.device_id));
    return ok({
      groups: (await listGroupsOf(db, user.id)).map((g) => ({
        group_id: g.id,
        group_name: g.name,
        devices: members
          .filter((m) => m.group_id === g.id && devices.has(m.device_id))
          .map((m) => groupDeviceEntry(devices.get(m.device_id) as DeviceWithPet)),
      })),
      ungrouped: [...devices.values()].filter((d) => !grouped.has(d.id)).map(groupDeviceEntry),
    });
  });

  /** The members for a group of the user's: own devices, none in another group; else the refusal. */
  async function checkedMembers(userId: number, did: string, groupId?: number): Promise<{ ids: number[] } | { msg: string }> {
    const ids = idsOf(did);
    for (const id of ids) {
      if (!(await ownDevice(id, userId))) return { msg: DEVICE_NOT_FOUND_MSG };
      const current = await groupOfDevice(db, id);
      if (current !== undefined && current !== groupId) return { msg: '设备已在其他群组中' };
    }
    return { ids };
  }

  const groupNameLimits = { emptyMsg: '请输入群组名称', longMsg: `群组名称不能超过${GROUP_NAME_MAX}个字` };

  app.post(
    '/addGroup',
    { schema: { body: Type.Object({ name: nameSchema(GROUP_NAME_MAX), did: didSchema }) } },
    async (request) => {
      const user = currentUser(request);
      const checked = checkedName(request.body.name, GROUP_NAME_MAX, { required: true, ...groupNameLimits });
      if ('msg' in checked) return fail(checked.msg);
      const members = await checkedMembers(user.id, request.body.did);
      if ('msg' in members) return fail(members.msg);
      const id = await db.transaction(async (db) => {
        const groupId = await insertGroup(db, user.id, checked.name, app.settings.now());
        await setGroupMembers(db, groupId, members.ids);
        return groupId;
      });
      return ok({ group_id: id }, '创建成功');
    },
  );

  // An empty name is kept as the user left it; the members are replaced in the order sent.
  app.post(
    '/updateGroup',
    { schema: { body: Type.Object({ gid: idSchema, name: nameSchema(GROUP_NAME_MAX), did: didSchema }) } },
    async (request) => {
      const user = currentUser(request);
      const group = await findGroup(db, request.body.gid);
      if (!group || group.user_id !== user.id) return fail('群组不存在');
      const checked = checkedName(request.body.name, GROUP_NAME_MAX, { required: false, ...groupNameLimits });
      if ('msg' in checked) return fail(checked.msg);
      const members = await checkedMembers(user.id, request.body.did, group.id);
      if ('msg' in members) return fail(members.msg);
      await db.transaction(async (db) => {
        await renameGroup(db, group.id, checked.name);
        await setGroupMembers(db, group.id, members.ids);
      });
      return ok(null, '修改成功');
    },
  );

  app.post(
    '/delGroup',
    { schema: { body: idObject } },
    async (request) => {
      const user = currentUser(request);
      const group = await findGroup(db, request.body.id);
      if (!group || group.user_id !== user.id) return fail('群组不存在');
      await deleteGroup(db, group.id);
      return ok(null, '删除成功');
    },
  );
}
