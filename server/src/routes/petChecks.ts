// The fields a pet profile and a reminder are sent with, and the rules they must meet: the same
// as the app's own form checks, with messages the app can show as they are. The routes validate
// the fields' shape and bounds; the checks here read what passed.
import type { Static, TObject } from 'typebox';
import type { PetFields } from '../db/petAccess.js';
import { REMINDER_TYPE, type ReminderType } from '../db/reminders.js';
import { charCount, CONTROL_CHARS_MSG, hasControlChars, idSchema, Type } from './schemas.js';

export type Checked<T> = { value: T } | { error: string };

export const PET_NAME_MAX = 20;
/** One or more digits, optionally a point and one or more digits: "4", "4.5"; not "4." or "-3". */
export const WEIGHT_PATTERN = /^\d+(?:\.\d+)?$/;
const WEIGHT_MAX_CHARS = 10;
/** The app offers birthdays from 15 years back; older pets entered elsewhere are still taken. */
export const BIRTHDAY_MAX_AGE_YEARS = 40;
const PETBREED_MAX_CHARS = 64;
const AVATAR_MAX_CHARS = 300;
// A path the server handed out ("uploads/…", "images/…") or a web address; nothing that runs as script.
const IMAGE_PATH_PATTERN = /^(?:https?:\/\/[^\s"'<>]+|\/?(?!.*\.\.)[A-Za-z0-9._~\-/]+)$/;

export const SEX = { male: 1, female: 2 } as const;

/** A pet profile as the editor sends it; every field may be missing, and `checkPetForm` names the first. */
export const petFormFields = {
  name: Type.Optional(Type.String({ maxLength: 200 })),
  avatar: Type.Optional(Type.String({ maxLength: 1000 })),
  petbreed: Type.Optional(Type.String({ maxLength: 200 })),
  sex: Type.Optional(Type.Integer()),
  neuter: Type.Optional(Type.Integer()),
  birthday: Type.Optional(Type.Integer()),
  weight: Type.Optional(Type.String({ maxLength: 50 })),
};

export type PetFormInput = Static<TObject<typeof petFormFields>>;

function yearsBefore(now: number, years: number): number {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() - years);
  return d.getTime();
}

/** Checks in the order the app's editor does, then the ones only the server can make. */
export function checkPetForm(input: PetFormInput, now: number): Checked<PetFields> {
  const name = (input.name ?? '').trim();
  if (!name) return { error: '请输入宠物名字' };
  if (charCount(name) > PET_NAME_MAX) return { error: `宠物名字不能超过${PET_NAME_MAX}个字` };
  if (hasControlChars(name)) return { error: CONTROL_CHARS_MSG };

  const avatar = (input.avatar ?? '').trim();
  if (!avatar) return { error: '请上传宠物头像' };
  if (avatar.length > AVATAR_MAX_CHARS || !IMAGE_PATH_PATTERN.test(avatar)) return { error: '宠物头像地址无效' };

  const petbreed = (input.petbreed ?? '').trim();
  if (!petbreed) return { error: '请选择宠物品种' };
  const comma = petbreed.indexOf(',');
  if (comma <= 0 || comma === petbreed.length - 1 || charCount(petbreed) > PETBREED_MAX_CHARS) {
    return { error: '宠物品种格式不正确' };
  }

  const birthday = input.birthday ?? 0;
  if (!birthday) return { error: '请选择宠物生日' };
  if (birthday > now) return { error: '宠物生日不能晚于今天' };
  if (birthday < yearsBefore(now, BIRTHDAY_MAX_AGE_YEARS)) return { error: '宠物生日超出范围' };

  const weight = (input.weight ?? '').trim();
  if (!weight) return { error: '请输入宠物体重' };
  if (!WEIGHT_PATTERN.test(weight) || weight.length > WEIGHT_MAX_CHARS) return { error: '体重只支持正整数和正小数' };

  const { sex, neuter } = input;
  if (sex !== SEX.male && sex !== SEX.female) return { error: '请选择宠物性别' };
  if (neuter !== 0 && neuter !== 1) return { error: '请选择是否绝育' };

  return { value: { name, avatar, petbreed, sex, neuter, birthday, weight } };
}

export const REMIND_NAME_MAX = 20;
export const REMIND_NOTE_MAX = 200;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
const WEEKDAYS_PATTERN = /^[1-7](?:,[1-7])*$/;
const DATETIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;

/** A reminder is on (1) or off (0). */
export const reminderStatusSchema = Type.Integer({ enum: [0, 1] });

/** A reminder as the editor sends it: its pet, whether it is on, and the content `checkReminderForm` reads. */
export const reminderFields = {
  petid: idSchema,
  type: Type.Optional(Type.Integer()),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  context: Type.Optional(Type.String({ maxLength: 2000 })),
  status: Type.Optional(reminderStatusSchema),
  times: Type.Optional(Type.String({ maxLength: 20 })),
  backtime: Type.Optional(Type.String({ maxLength: 40 })),
  datetime: Type.Optional(Type.String({ maxLength: 40 })),
};

export type ReminderFormInput = Omit<Static<TObject<typeof reminderFields>>, 'petid' | 'status'>;

export interface ReminderContent {
  type: ReminderType;
  name: string;
  times: string;
  backtime: string;
  datetime: string;
  context: string;
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Weekdays as stored: ascending, each once. */
function normaliseWeekdays(text: string): string | null {
  if (!WEEKDAYS_PATTERN.test(text)) return null;
  const days = text.split(',').map(Number);
  if (new Set(days).size !== days.length) return null;
  return days.sort((a, b) => a - b).join(',');
}

export function checkReminderForm(input: ReminderFormInput): Checked<ReminderContent> {
  const type = input.type;
  if (type !== REMINDER_TYPE.schedule && type !== REMINDER_TYPE.plan) return { error: '提醒类型不正确' };

  const name = (input.name ?? '').trim();
  if (!name) return { error: '请输入提醒名称' };
  if (charCount(name) > REMIND_NAME_MAX) return { error: `提醒名称不能超过${REMIND_NAME_MAX}个字` };
  if (hasControlChars(name)) return { error: CONTROL_CHARS_MSG };

  if (type === REMINDER_TYPE.schedule) {
    const time = TIME_PATTERN.exec((input.times ?? '').trim());
    if (!time) return { error: '请选择正确的提醒时间' };
    const backtime = (input.backtime ?? '').trim();
    if (!backtime) return { error: '请选择提醒周期' };
    const days = normaliseWeekdays(backtime);
    if (!days) return { error: '提醒周期格式不正确' };
    return { value: { type, name, times: `${time[1]}:${time[2]}`, backtime: days, datetime: '', context: '' } };
  }

  const text = (input.datetime ?? '').trim();
  const dt = DATETIME_PATTERN.exec(text);
  if (!dt || !isCalendarDate(Number(dt[1]), Number(dt[2]), Number(dt[3]))) return { error: '请选择正确的提醒时间' };
  // The note is kept as typed; only a blank one counts as missing.
  const context = input.context ?? '';
  if (!context.trim()) return { error: '请输入备注' };
  if (charCount(context) > REMIND_NOTE_MAX) return { error: `备注不能超过${REMIND_NOTE_MAX}个字` };
  if (hasControlChars(context, { multiline: true })) return { error: CONTROL_CHARS_MSG };
  return {
    value: { type, name, times: '', backtime: '', datetime: `${dt[1]}-${dt[2]}-${dt[3]} ${dt[4]}:${dt[5]}`, context },
  };
}
