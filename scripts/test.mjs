// Runs every check in order and stops at the first failure: lint, unit, backend, the reply fault
// test, build, browser.
import { spawnSync } from 'node:child_process';

const steps = [
  ['chromium', 'node', ['scripts/check-chromium.mjs']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit', 'npm', ['run', '--silent', 'test:unit']],
  ['backend', 'npm', ['run', '--silent', 'test:server']],
  ['faults', 'npm', ['run', '--silent', 'test:faults']],
  ['build', 'npx', ['ng', 'build', '--configuration', 'local']],
  ['browser', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\nnpm test: the ${name} step failed.`);
    process.exit(status ?? 1);
  }
}
console.log('\nnpm test: every step passed.');
