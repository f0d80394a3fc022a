// Settings read from the environment, in one place.

/** Password of the seeded demo accounts (TOVANI_DEMO_PASSWORD). */
export function demoPassword(): string {
  return process.env.TOVANI_DEMO_PASSWORD || 'tovani123';
}

/**
 * The server's time zone (TOVANI_TZ, an IANA name such as "Asia/Shanghai"), else the machine's.
 * Report days and every local date-time text the server writes follow it.
 */
export function applyServerTimeZone(): string {
  const zone = process.env.TOVANI_TZ?.trim();
  if (zone) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: zone });
    } catch {
      throw new Error(`TOVANI_TZ is not a time zone name: ${zone}`);
    }
    process.env.TZ = zone;
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
