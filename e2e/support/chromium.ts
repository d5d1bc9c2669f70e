// Debian's Chromium, as the browser tests and the benchmarks both launch it.

export const chromiumPath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

/** Quiet, reproducible runs: no GPU, QUIC, first-run pages or background traffic of its own. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Root cannot run Chromium's sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
