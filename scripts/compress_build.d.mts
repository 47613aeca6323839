/**
 * Gives TypeScript callers the signatures of the plain JavaScript compression module.
 */
export function compressDist(dist: string): void;
export function firstScreenScripts(dist: string): string[];
export function reportFirstScreen(dist: string): number;
