// `npm run test:ahead`: the unit and contract suites with the clock 400 days ahead (Debian's
// `faketime`, which moves Node, its child servers and the embedded PostgreSQL alike), so a test
// that leans on today's date fails here first. `-- <jest args>` narrows the run;
// `ZONKAR_AHEAD='+2 years'` moves the clock by another amount.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const ahead = process.env.ZONKAR_AHEAD || '+400 days';

if (spawnSync('faketime', ['--version'], { stdio: 'ignore' }).error) {
  console.error(
    'test:ahead needs the faketime command, which is not installed here.\n' +
      'On Debian or Ubuntu: sudo apt-get install faketime (nothing is installed by this script).',
  );
  process.exit(2);
}

const jest = path.join(__dirname, '..', 'node_modules', '.bin', 'jest');
console.log(`Running the suites with the clock at ${ahead} (faketime).`);
const child = spawn('faketime', [ahead, jest, '--ci', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
