// /api/Device/: what a scanned device code means for the caller.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { findDeviceBySerialOrImei } from '../db/devices.js';
import { ok } from '../reply.js';

/** can_set: 0 the caller may not set the device up, 1 the caller's own (reset its network), 2 new. */
export const CAN_SET = { refused: 0, own: 1, unbound: 2 } as const;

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
}
