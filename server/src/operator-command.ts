// The operator commands' runner: the arguments after the script, its exit code, and a settings
// error said in one line rather than as a stack.
import { ConfigError } from './config.js';

export function runOperatorCommand(main: (args: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
      process.exit(1);
    },
  );
}
