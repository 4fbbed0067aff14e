/**
 * The type-only import of d.ts adds no runtime edge back.
 */
export type C = { n: number };
import type { D } from './d';
export const c: D | null = null;
