/**
 * Types the build record for TypeScript callers: inputs are hashed before a build, stamped after
 * it succeeds, and compared at the next start.
 */
export interface BuildInputs {
  files: Record<string, string>;
  settings: string;
}
export function buildInputs(root: string, env: Record<string, string | undefined>): BuildInputs;
export function buildDecision(
  root: string,
  dist: string,
  env: Record<string, string | undefined>,
): { build: boolean; reason: string };
export function writeBuildStamp(root: string, dist: string, inputs: BuildInputs): void;
