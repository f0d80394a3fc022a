// Settings read from the environment, in one place.

/** Password of the seeded demo accounts (TOVANI_DEMO_PASSWORD). */
export function demoPassword(): string {
  return process.env.TOVANI_DEMO_PASSWORD || 'tovani123';
}
