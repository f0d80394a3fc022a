// Records of pets, their devices and their reminders, with the server's field names.

/** A pet as the server keeps it. `birthday` may arrive as a numeric text. */
export interface PetRecord {
  id: number;
  /** The owner's user id; any other user sees the pet because it is shared. */
  userid: number;
  name: string;
  avatar: string;
  /** Category and breed joined by one comma. */
  petbreed: string;
  /** 1 male, 2 female. */
  sex: number;
  /** 0 not neutered, 1 neutered. */
  neuter: number;
  /** Milliseconds since 1970. */
  birthday: number | string;
  /** Kilograms as typed. */
  weight: string;
  cdatetime?: string;
  /** Pet lists only. */
  share_type?: 'own' | 'shared';
}

/** A device bound to a pet, as pet lists carry it. */
export interface PetDevice {
  device_id: number;
  device_name: string;
  imei: string;
  sn?: string;
}

/** One element of the `/api/Pet/getPet` answer. */
export interface PetEntry {
  pet: PetRecord;
  devices: PetDevice[];
  imei: string;
}

/** Live values of a device. */
export interface PetLiveData {
  heartrate?: number;
  respiration?: number;
  battery?: number;
  online?: number;
}

/** One category of the breed catalogue with its breed names, in the catalogue's order. */
export interface BreedCategory {
  name: string;
  breeds: string[];
}

/** A user a pet is shared with. */
export interface ShareUser {
  id: number;
  nickname: string;
  avatar: string;
}

/** A reminder: type 1 is a schedule (times + backtime), type 2 a plan (datetime + context). */
export interface ReminderRecord {
  id: number;
  userid: number;
  petid: number;
  type: number | string;
  name: string;
  /** 1 on, 0 off. */
  status: number;
  times?: string;
  backtime?: string;
  datetime?: string;
  context?: string;
}

/** One pet with its reminders, as the reminders tab lists them. */
export interface PetReminders {
  petid: number;
  pet_name: string;
  avatar: string;
  reminds: ReminderRecord[];
}
