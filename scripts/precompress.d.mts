/**
 * Types the precompression script for TypeScript importers.
 */
export declare const COMPRESSIBLE: Set<string>;
export declare const MIN_BYTES: number;
/**
 * Sizes are byte totals; br and gz never exceed raw.
 */
export declare function precompress(dir: string): { files: number; raw: number; br: number; gz: number };
