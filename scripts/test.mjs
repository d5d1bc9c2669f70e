// The whole check: lint, type checks, unit tests, the production build, the browser tests and the
// quick benchmarks. Every step runs (the browser tests and benchmarks only after a good build); the
// last line counts the unit and browser tests together, and the exit code is non-zero when anything
// failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false', CI: process.env.CI ?? 'true' };
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const failedSteps = [];
function step(name, command, args) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const ok = result.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

function vitestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const npx = 'npx';
step('lint', npx, ['eslint', '.']);
step('format', npx, ['prettier', '--check', '.']);
for (const project of [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'tsconfig.worker.json',
  'publisher/tsconfig.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
]) {
  if (existsSync(project)) step(`types ${project}`, npx, ['tsc', '-p', project, '--noEmit']);
}
step('unit tests', npx, [
  'ng',
  'test',
  '--watch=false',
  '--reporters=json',
  '--reporters=default',
  '--output-file=reports/unit.json',
]);
step('stand-in tests', npx, [
  'vitest',
  'run',
  '--config',
  'publisher/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/publisher.json',
]);
step('sample content', npx, ['tsx', 'publisher/content/generate.ts', '--if-missing']);
if (step('build', npx, ['ng', 'build'])) {
  step('browser tests', npx, ['playwright', 'test']);
  // The benchmarks on the small content, so that they cannot rot: their figures are shown, not
  // judged, and the step fails only when a benchmark itself breaks.
  step('benchmarks (quick)', npx, ['tsx', 'bench/run.ts', '--quick']);
} else {
  failedSteps.push('browser tests (not run: no build)', 'benchmarks (not run: no build)');
}

const counts = [
  vitestCounts('reports/unit.json'),
  vitestCounts('reports/publisher.json'),
  playwrightCounts('reports/e2e.json'),
];
const passed = counts.reduce((sum, c) => sum + c.passed, 0);
const failed = counts.reduce((sum, c) => sum + c.failed, 0);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
