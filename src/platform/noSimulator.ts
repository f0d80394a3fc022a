// What the simulator's wiring module is replaced with when the app is built without it
// (VITE_SIMULATOR=0, see vite.config.ts): nothing, so no simulator module reaches the build.
import type { SimulatorFacilities } from './simulator';

export const simulatorFacilities: SimulatorFacilities | undefined = undefined;
