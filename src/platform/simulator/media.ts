// The simulator's media facility: the browser's, with the pieces a browser lacks played by the
// simulator — a photo album whose permission a test or demo can refuse, Bluetooth that is always
// there (its peripherals are virtual), the server's demo codes in the scanner, and a WeChat
// consent sheet that hands out the demo account's code.
import type { MediaApi } from '../types';
import { createWebMedia, failure, showSheet, type MediaPieces } from '../web/media';
import type { PermissionCache } from '../web/media/permissions';
import { loadDemoCodes } from './demoCodes';
import { simulatedAuthPieces } from './settings';
import { DEMO_WECHAT_CODE } from './wechat';

export function simulatedMediaPieces(): MediaPieces {
  return {
    ...simulatedAuthPieces(),
    scannerCodes: loadDemoCodes,
    wechatLogin: () =>
      showSheet<{ code: string }>(
        () => import('./WechatSheet.vue'),
        {},
        ({ resolve, reject }) => ({
          onAllow: () => resolve({ code: DEMO_WECHAT_CODE }),
          onCancel: () => reject(failure('login:fail cancel')),
        }),
        (e) => failure(`login:fail ${e instanceof Error ? e.message : String(e)}`),
      ),
  };
}

/** Stands in for the browser's media facility whole while the simulator is on. */
export const simulatedMedia = (permissions?: PermissionCache): MediaApi => createWebMedia(simulatedMediaPieces(), permissions);
