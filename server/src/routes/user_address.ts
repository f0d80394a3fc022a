// /api/user_address/: the user's delivery addresses. An address is kept only with region codes
// that exist and belong together, and a mainland mobile number.
import type { Static } from 'typebox';
import { currentUser } from '../auth.js';
import {
  addressesOf,
  deleteAddress,
  findAddress,
  insertAddress,
  regionByName,
  regionChainExists,
  setDefaultAddress,
  updateAddress,
  type AddressFields,
} from '../db/addresses.js';
import type { Db } from '../db/index.js';
import { REGION_LEVEL } from '../db/shop.js';
import { fail, ok } from '../reply.js';
import { charCount, CONTROL_CHARS_MSG, emptyObject, hasControlChars, idObject, idSchema, Type, type RouteApp } from './schemas.js';

/**
 * One message for any address not found under the caller's own id, so another user's address reads
 * just like a missing one.
 */
export const ADDRESS_NOT_FOUND_MSG = '地址不存在';
/** 11 digits: 1, then 3 to 9, then nine more. */
export const ADDRESS_MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * Counted in characters after trimming. The schema lets 400 through, so an address of 71
 * characters reaches checkAddress and gets its readable message instead of a schema refusal.
 */
export const ADDRESS_MAX = 70;
/**
 * Works like ADDRESS_MAX, under a schema limit of 200.
 */
export const CONTACT_MAX = 30;

/**
 * Bounds the number only; whether a code exists and fits the other two is left to
 * regionChainExists.
 */
const regionCode = Type.Integer({ minimum: 1, maximum: 999999 });
/** The address form's fields, shared by adding and changing an address. */
const addressProperties = {
  contact: Type.String({ maxLength: 200 }),
  telephone: Type.String({ maxLength: 40 }),
  address: Type.String({ maxLength: 400 }),
  province_id: regionCode,
  city_id: regionCode,
  district_id: regionCode,
  is_default: Type.Optional(Type.Integer({ enum: [0, 1] })),
};
/**
 * The body for adding. The update route spreads the same properties beside an id, so checkAddress
 * accepts either body.
 */
const addressBody = Type.Object(addressProperties);

type AddressBody = Static<typeof addressBody>;

/** The form checked; the error is the first fault found. */
async function checkAddress(db: Db, body: AddressBody): Promise<{ value: AddressFields } | { error: string }> {
  // The trimmed texts are the ones checked and the ones returned for storing: ' 13812345678 '
  // passes and is kept without its spaces.
  const contact = body.contact.trim();
  const telephone = body.telephone.trim();
  const address = body.address.trim();
  if (!contact) return { error: '请填写收货人姓名' };
  if (charCount(contact) > CONTACT_MAX) return { error: '收货人姓名过长' };
  if (hasControlChars(contact)) return { error: CONTROL_CHARS_MSG };
  // Tested before the pattern, so an empty field is reported as missing and not as malformed.
  if (!telephone) return { error: '请填写手机号码' };
  if (!ADDRESS_MOBILE_PATTERN.test(telephone)) return { error: '手机号格式不合法（需为11位，以13-19开头）' };
  if (!address) return { error: '请填写详细地址' };
  if (charCount(address) > ADDRESS_MAX) return { error: `详细地址不能超过${ADDRESS_MAX}个字` };
  // Comes last because it alone needs the database; a form with a plain text fault is refused
  // without a query.
  if (!await regionChainExists(db, body.province_id, body.city_id, body.district_id)) return { error: '请填写区域' };
  // Anything but 1 becomes 0, a missing is_default included. An update that leaves the field out
  // therefore passes 0 on; it does not mean "keep the present value".
  return {
    value: {
      contact,
      telephone,
      address,
      province_id: body.province_id,
      city_id: body.city_id,
      district_id: body.district_id,
      is_default: body.is_default === 1 ? 1 : 0,
    },
  };
}

const idQuery = { querystring: idObject };
const idBody = { body: idObject };

export default async function addressRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  app.get('/lists', { schema: { querystring: emptyObject } }, async (request) => ok(await addressesOf(db, currentUser(request).id)));

  app.get('/detail', { schema: idQuery }, async (request) => {
    const found = await findAddress(db, request.query.id, currentUser(request).id);
    return found ? ok(found) : fail(ADDRESS_NOT_FOUND_MSG);
  });

  app.post(
    '/add',
    { schema: { body: addressBody } },
    async (request) => {
      const user = currentUser(request);
      const checked = await checkAddress(db, request.body);
      if ('error' in checked) return fail(checked.error);
      // The time comes from the app's settings and not from the system clock directly, so it
      // follows whatever clock the app was given.
      const id = await insertAddress(db, user.id, checked.value, settings.now());
      // Reads the row back so that the reply carries the stored address under its new id.
      return ok(await findAddress(db, id, user.id), '添加成功');
    },
  );

  app.post(
    '/update',
    { schema: { body: Type.Object({ id: idSchema, ...addressProperties }) } },
    async (request) => {
      const user = currentUser(request);
      // Ownership is settled before the form is checked, so a foreign id gets the not-found reply
      // even when the form has faults too.
      if (!await findAddress(db, request.body.id, user.id)) return fail(ADDRESS_NOT_FOUND_MSG);
      const checked = await checkAddress(db, request.body);
      if ('error' in checked) return fail(checked.error);
      await updateAddress(db, request.body.id, user.id, checked.value);
      return ok(await findAddress(db, request.body.id, user.id), '修改成功');
    },
  );

  app.post('/setDefault', { schema: idBody }, async (request) => {
    const user = currentUser(request);
    // The result of setDefaultAddress is not looked at, so without this lookup an unknown or
    // foreign id would be answered as a success.
    if (!await findAddress(db, request.body.id, user.id)) return fail(ADDRESS_NOT_FOUND_MSG);
    await setDefaultAddress(db, request.body.id, user.id);
    return ok(null, '设置成功');
  });

  app.post('/del', { schema: idBody }, async (request) => {
    const user = currentUser(request);
    // Needed for the same reason as in setDefault: the delete itself reports nothing back to this
    // handler.
    if (!await findAddress(db, request.body.id, user.id)) return fail(ADDRESS_NOT_FOUND_MSG);
    await deleteAddress(db, request.body.id, user.id);
    return ok(null, '删除成功');
  });

  // Region names (as an address book gives them) to the codes of the region picker's dataset.
  app.post(
    '/handleRegion',
    {
      schema: {
        body: Type.Object({
          province: Type.String({ maxLength: 50 }),
          city: Type.String({ maxLength: 50 }),
          district: Type.String({ maxLength: 50 }),
        }),
      },
    },
    async (request) => {
      const { province, city, district } = request.body;
      // Provinces are looked up under parent code 0, and each further level under the code found
      // just before it, so a district name that occurs in several cities is searched in the chosen
      // one only.
      const p = await regionByName(db, REGION_LEVEL.province, 0, province.trim());
      // An unknown province skips this query and the next, leaving both results empty for the
      // check below.
      const c = p && await regionByName(db, REGION_LEVEL.city, p.code, city.trim());
      const d = c && await regionByName(db, REGION_LEVEL.district, c.code, district.trim());
      // All three levels or nothing: a known province with an unknown district yields no partial
      // codes.
      if (!p || !c || !d) return fail('无法识别该地区，请手动选择');
      return ok({ province: p.code, city: c.code, district: d.code });
    },
  );
}
