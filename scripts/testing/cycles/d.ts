/*
 * This plain import counts as a runtime edge, but one way only.
 */
import { c } from './c';
export type D = { c: typeof c };
