/*
 * Gives tests ISIN constants, registries read through registryFromPackage, and helpers that turn a
 * thrown error into a value to compare.
 */
import { FormatError, type JsonObject } from '../models/json.ts';
import { AnalysisInputError, registryFromPackage, type Registry } from './engine.ts';

// Valid ISINs (the last five are real, published codes).
export const A = 'IT0000000007';
export const B = 'XS1234567896';
export const C = 'DE000ABC1235';
export const D = 'IE00B0000000';
export const E = 'XS12345678A3';
export const F = 'US0378331005';
export const G = 'IE00B4L5Y983';
export const H = 'LU0274208692';
export const I = 'DE0005557508';
export const J = 'US5949181045';

/**
 * An explicit null stays null; the default date applies only when the argument is omitted.
 */
export function pkg(rows: JsonObject[], version: string | null = '2024-05-01'): JsonObject {
  return { components: [{ type: 'table', payload: { type: 'instrument_registry', version, rows } }] };
}
export function reg(rows: JsonObject[]): Registry {
  return registryFromPackage(pkg(rows));
}
export function errorOf(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  // Outside the try, or the catch would return this error as if f had thrown it.
  throw new Error('did not throw');
}
export function codeOf(f: () => unknown): string {
  const e = errorOf(f);
  if (e instanceof AnalysisInputError) return e.toString();
  if (e instanceof FormatError) return 'FormatError';
  // Other errors are rethrown, so an unexpected failure surfaces with its own stack.
  throw e;
}
