// Devices as the device pages read them from the server, with the server's field names.

/** A device's sound-play setting; other fields the server sends travel back unchanged on save. */
export interface PlayRecord {
  /** 1 a stock sound, 2 a recording. */
  type?: number;
  musicid?: number;
  /** HH:mm, possibly with seconds. */
  playtime: string;
  /** Weekdays 1 (Monday) to 7 joined by ",". */
  playback_time: string;
  music_name: string;
  music_path?: string;
  /** -1 before any setting was saved. */
  status: number;
  device_id?: number;
  [field: string]: unknown;
}

/** The answer of `deviceinfo`. */
export interface DeviceRecord {
  id?: number;
  /** The owner. */
  userid?: number | null;
  name: string;
  avatar: string;
  battery: number;
  petname: string;
  petid?: number;
  petavatar?: string;
  humidity: number | string;
  temperature: number | string;
  version: string;
  sn: string;
  imei: string;
  online: number;
  play: PlayRecord;
  upgrade_version: { ver: string; filepath: string };
}

/** An entry of `unbindList`. */
export interface UnboundDevice {
  id: number;
  name: string;
  sn: string;
  imei?: string;
}

/** A device in a group, or not in any (`ungrouped`). */
export interface GroupDevice {
  device_id: number;
  device_name: string;
  /** 0 = no pet. */
  pet_id: number;
  pet_name: string;
  /** 1 = online. */
  status: number;
}

/** A group as `deviceAndGroupList` answers it and `groupSetting` receives it. */
export interface GroupRecord {
  group_id: number;
  group_name: string;
  devices: GroupDevice[];
}

export interface DeviceAndGroups {
  groups: GroupRecord[];
  ungrouped: GroupDevice[];
}

/** A stock sound or a recording. */
export interface SoundEntry {
  id: number;
  title: string;
  /** Where its file is served; used for the preview. */
  path?: string;
}

export interface SoundLists {
  Sound: SoundEntry[];
  Recording: SoundEntry[];
}
