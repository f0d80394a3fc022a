// /api/Device/: what a scanned device code means for the caller, the caller's devices and which
// pet each one is bound to.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { findDeviceBySerialOrImei } from '../db/devices.js';
import { bindDeviceToPet, findDeviceById, listDevicesOfUser, unbindDeviceFromPet } from '../db/deviceBindings.js';
import { findVisiblePet } from '../db/petAccess.js';
import { deviceStatus } from '../liveValues.js';
import { fail, ok } from '../reply.js';
import { emptyObject, idSchema } from './schemas.js';

/** can_set: 0 the caller may not set the device up, 1 the caller's own (reset its network), 2 new. */
export const CAN_SET = { refused: 0, own: 1, unbound: 2 } as const;

export const DEVICE_NOT_FOUND_MSG = '设备不存在';

export default async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Scanned codes send the serial as `sn`; the search page sends the MAC text as `imei`.
  app.post<{ Body: { sn?: string; imei?: string } }>(
    '/getSNToBleName',
    {
      schema: {
        body: {
          type: 'object',
          properties: { sn: { type: 'string', maxLength: 64 }, imei: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const code = (request.body.sn || request.body.imei || '').trim();
      const device = code ? findDeviceBySerialOrImei(db, code) : undefined;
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
      listDevicesOfUser(db, user.id).map((device) => ({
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
  // holds yet (just set up) becomes the caller's.
  app.post<{ Body: { id: number; owner: number } }>(
    '/bindDevice',
    {
      schema: {
        body: { type: 'object', required: ['id', 'owner'], properties: { id: idSchema, owner: idSchema } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const device = findDeviceById(db, request.body.id);
      if (!device || (device.userid !== null && device.userid !== user.id)) return fail(DEVICE_NOT_FOUND_MSG);
      const pet = findVisiblePet(db, request.body.owner, user.id);
      if (!pet) return fail('宠物不存在');
      if (pet.share_type !== 'own') return fail('只能绑定自己的宠物');
      bindDeviceToPet(db, device.id, user.id, pet.id);
      return ok({ device_id: device.id, pet_id: pet.id }, '绑定成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/unbindDevice',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => {
      const user = currentUser(request);
      const device = findDeviceById(db, request.body.id);
      if (!device || device.userid !== user.id) return fail(DEVICE_NOT_FOUND_MSG);
      unbindDeviceFromPet(db, device.id);
      return ok(null, '解绑成功');
    },
  );
}
