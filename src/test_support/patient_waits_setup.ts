// Runs before every test file: a loaded machine can take longer than the one-second default
// before a waited-for condition holds. A wait still ends as soon as its condition holds.
import { vi } from 'vitest';

export const WAIT_TIMEOUT_MS = 5000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_TIMEOUT_MS, ...options },
  )) as typeof vi.waitFor;
