// How the operator commands end: the exit code their main gives, or 1 on a crash (a refused
// setting says so in one line).
import { ConfigError } from '../config';

export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      console.error(e instanceof ConfigError ? e.message : e);
      process.exitCode = 1;
    },
  );
}
