// Runs the unit and component suite three times in a row while every core is kept busy by a
// spinning process of our own, to find tests that pass only on an idle machine.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const RUNS = Number(process.env.STRESS_RUNS ?? 3);
const cores = availableParallelism();

const spinners = Array.from({ length: cores }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopSpinners = () => {
  for (const spinner of spinners) if (spinner.exitCode === null) spinner.kill('SIGKILL');
};
process.on('exit', stopSpinners);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopSpinners();
    process.exit(130);
  });
}

console.log(`Keeping ${cores} cores busy; the unit and component suite runs ${RUNS} times.`);
const results = [];
for (let run = 1; run <= RUNS; run++) {
  console.log(`== stress run ${run} of ${RUNS}`);
  const started = Date.now();
  const { status } = spawnSync('npm', ['run', 'test:unit'], { stdio: 'inherit' });
  results.push({ run, passed: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
stopSpinners();

for (const { run, passed, seconds } of results) {
  console.log(`run ${run}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s`);
}
const failed = results.filter((result) => !result.passed).length;
console.log(`${RUNS - failed} of ${RUNS} runs passed under load.`);
process.exit(failed === 0 ? 0 : 1);
