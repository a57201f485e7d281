// Password hashing runs on libuv's thread pool, four threads unless UV_THREADPOOL_SIZE says
// otherwise. libuv reads that variable once, when the pool starts, and Node's own module loading
// may have started it before the first line of ours runs: setting it from inside is too late,
// so a process without it starts the same program again with the pool sized to the machine.
import { spawn } from 'node:child_process';
import { availableParallelism, constants } from 'node:os';

/** One thread a core, and never fewer than libuv's own four. */
const threadPoolSize = (): number => Math.max(4, availableParallelism());

/**
 * True when this process has handed over to a copy of itself started with UV_THREADPOOL_SIZE set;
 * it then only passes signals on and ends with the copy's exit code. False in the copy, and
 * wherever the variable was set by whoever started the program.
 */
export function relaunchWithSizedThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE !== undefined) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    // The channel tells the copy when this process is gone, even by kill -9.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error('could not start with a sized thread pool:', error.message);
    process.exit(1);
  });
  child.on('exit', (code, signal) =>
    process.exit(code ?? (signal === null ? 1 : 128 + constants.signals[signal])),
  );
  return true;
}

/** Runs `stop` when the process that started this one is gone; the channel alone keeps nothing running. */
export function onLauncherGone(stop: () => void): void {
  if (!process.connected) return;
  process.channel?.unref();
  process.on('disconnect', stop);
}
