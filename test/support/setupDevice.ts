// For the set-up's tests: the fake platform with the set-up page on top of the tab page, and a
// sleep device whose provisioning service and characteristic are found.
import { fakePlatform } from './setup';

export const SERVICE = '0000AE30-0000-1000-8000-00805F9B34FB';
export const CHAR = '0000AE01-0000-1000-8000-00805F9B34FB';

export function setupPlatform(): ReturnType<typeof fakePlatform> {
  const fake = fakePlatform();
  fake.pages = [
    { id: 1, route: 'pages/CustomTabBar', query: {} },
    { id: 2, route: 'subPkgs/deviceAdd/searchDevice', query: {} },
  ];
  fake.ble.answer('getBLEDeviceServices', { ok: { services: [{ uuid: SERVICE, isPrimary: true }] } });
  fake.ble.answer('getBLEDeviceCharacteristics', { ok: { characteristics: [{ uuid: CHAR, properties: {} }] } });
  return fake;
}
