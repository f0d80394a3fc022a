// What the browser has told us of the site's camera and location permissions. Reading is
// synchronous for the app, so the answers are cached and refreshed in the background.
import type { AppAuthorizeSetting, AuthState } from '../../types';

export type TrackedPermission = 'camera' | 'geolocation';

const TRACKED: TrackedPermission[] = ['camera', 'geolocation'];

const fromBrowser = (state: PermissionState): AuthState =>
  state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined';

export interface PermissionCache {
  get(name: TrackedPermission): AuthState;
  /** Something else (a camera request) learnt the answer first. */
  note(name: TrackedPermission, state: AuthState): void;
  refresh(): Promise<void>;
}

export function createPermissionCache(): PermissionCache {
  const states: Record<TrackedPermission, AuthState> = { camera: 'not determined', geolocation: 'not determined' };
  const watched = new Set<TrackedPermission>();

  async function query(name: TrackedPermission) {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return;
    try {
      const status = await permissions.query({ name: name as PermissionName });
      states[name] = fromBrowser(status.state);
      if (!watched.has(name)) {
        watched.add(name);
        status.addEventListener?.('change', () => (states[name] = fromBrowser(status.state)));
      }
    } catch {
      // this browser cannot be asked about this permission: it stays as last known
    }
  }

  return {
    get: (name) => states[name],
    note(name, state) {
      states[name] = state;
    },
    async refresh() {
      await Promise.all(TRACKED.map(query));
    },
  };
}

export type AlbumState = 'authorized' | 'denied';

/** The permissions a browser cannot be asked about: what the platform plays for them. */
export interface AuthPieces {
  /** The photo album's permission; with `change`, the settings sheet lets the user switch it. */
  album: { state(): AlbumState; change?: (state: AlbumState) => void };
  bluetoothState(): AuthState;
}

/** A plain browser: saving a picture is a download, which needs no permission. */
export const browserAuthPieces = (): AuthPieces => ({
  album: { state: () => 'authorized' },
  bluetoothState: () => (typeof navigator !== 'undefined' && 'bluetooth' in navigator ? 'authorized' : 'denied'),
});

/** The app's authorisations as last known; asks the browser again in the background. */
export function authorizeSettingOf(permissions: PermissionCache, pieces: AuthPieces): AppAuthorizeSetting {
  void permissions.refresh();
  return {
    cameraAuthorized: permissions.get('camera'),
    bluetoothAuthorized: pieces.bluetoothState(),
    locationAuthorized: permissions.get('geolocation'),
    albumAuthorized: pieces.album.state(),
  };
}
