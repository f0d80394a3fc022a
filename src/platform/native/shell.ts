// Whether the app runs inside the Capacitor shell. The shell puts its bridge on the global object
// before the app's code runs, so asking it needs no import of the Capacitor runtime.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): CapacitorGlobal | undefined => (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

export function isNativeShell(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** "ios" or "android" inside the shell ("web" elsewhere). */
export function nativeOsName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
