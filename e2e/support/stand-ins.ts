import { availableParallelism } from 'node:os';

/** The first worker's stand-in port; worker N uses the port N above it. */
export const FIRST_PORT = Number(process.env['E2E_PORT'] ?? 8111);

/** A worker per three cores (each drives a Chromium, its app and a stand-in), at most four. */
export const WORKERS = Number(
  process.env['E2E_WORKERS'] ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
);

export function standInURL(parallelIndex: number): string {
  return `http://127.0.0.1:${FIRST_PORT + parallelIndex}`;
}
