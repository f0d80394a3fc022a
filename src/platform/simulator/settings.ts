// Switches of the simulated services. They live in localStorage so that a browser test can set
// them before the app starts, and so that a demo keeps them across reloads.
import type { AuthPieces } from '../web/media/permissions';

export const ALBUM_AUTH_KEY = 'sim.albumAuth';

export type SimulatedAuth = 'authorized' | 'denied';

/** Used where localStorage cannot be written (private windows, quota). */
let albumAuthInMemory: SimulatedAuth | null = null;

function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Accepts the bare word and the JSON-quoted form the app's own storage writes. */
function parseAuth(raw: string | null): SimulatedAuth | null {
  if (raw === null) return null;
  const word = raw.trim().replace(/^"(.*)"$/, '$1');
  return word === 'denied' || word === 'authorized' ? word : null;
}

export function setSimulatedAlbumAuth(state: SimulatedAuth): void {
  albumAuthInMemory = state;
  try {
    globalThis.localStorage?.setItem(ALBUM_AUTH_KEY, state);
  } catch {
    // the in-memory value still holds for this session
  }
}

/** The photo album's authorisation as the simulator plays it; granted unless a test or demo refused it. */
export function getSimulatedAlbumAuth(): SimulatedAuth {
  return parseAuth(readStored(ALBUM_AUTH_KEY)) ?? albumAuthInMemory ?? 'authorized';
}

/** The simulated phone's album, whose permission a test or demo can refuse, and Bluetooth that is always there. */
export const simulatedAuthPieces = (): AuthPieces => ({
  album: { state: getSimulatedAlbumAuth, change: setSimulatedAlbumAuth },
  // Its peripherals are virtual.
  bluetoothState: () => 'authorized',
});
