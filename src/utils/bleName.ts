// The firmware's naming rule for advertised names, and the MAC text helpers. One definition,
// shared with the reference server, whose seed names its devices by the same rule.
export { deriveBleName, HARNESS_NAME_PREFIX, macBytes, macText, MAT_NAME_PREFIX } from '../../server/src/seed/bleName';
