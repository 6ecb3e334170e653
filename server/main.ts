/**
 * Runs the demo server from the command line:
 *   tsx server/main.ts [--port 8787] [--static dist]
 */
import { DEFAULT_PORT, startDemoServer } from './app';

const USAGE = 'usage: tsx server/main.ts [--port 8787] [--static dist]';

interface Args {
  port: number;
  staticDir?: string;
}

/**
 * A missing or invalid value falls through to the last branch and throws: "--port 70000" passes
 * the digit test but exceeds 65535. A repeated flag keeps its last value.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: DEFAULT_PORT };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (
      flag === '--port' &&
      value !== undefined &&
      /^\d{1,5}$/.test(value) &&
      Number(value) <= 65535
    ) {
      args.port = Number(value);
      // Steps past the value just used, which the next pass would otherwise reject as an
      // unexpected argument.
      i++;
    } else if (flag === '--static' && value !== undefined && !value.startsWith('--')) {
      args.staticDir = value;
      i++;
    } else {
      throw new Error(
        `unexpected argument ${flag}${value === undefined ? '' : ` ${value}`}\n${USAGE}`,
      );
    }
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startDemoServer({ port: args.port, staticDir: args.staticDir });
  console.log(`Демо-сервер: ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C during a slow close meets no handler and ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Since `main` is async, errors thrown by `parseArgs` arrive here too, as rejections.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
