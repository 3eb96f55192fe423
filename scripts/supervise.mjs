// Runs a set of processes as one: SIGINT or SIGTERM, or any of them ending, stops them all.
import { spawn } from 'node:child_process';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each process starts in a process group of its own, so a stop reaches whatever it started in turn
 * (tools launched through npx or tsx run a second node underneath). What still runs once the grace time
 * is over, or once its group's first process has ended, is killed.
 */
export function superviseProcesses(commands, { graceMs = 5000 } = {}) {
  const children = commands.map(({ command, args = [], stdio = 'inherit' }) =>
    spawn(command, args, { stdio, detached: true }),
  );
  const ended = children.map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.once('error', () => resolve());
      }),
  );
  const signalGroup = (child, signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is gone already, or never started.
    }
  };
  let stopping = null;
  return {
    children,
    /** Stops every group; a second call while stopping kills them at once. */
    stop(signal = 'SIGTERM') {
      if (stopping) {
        for (const child of children) signalGroup(child, 'SIGKILL');
        return stopping;
      }
      stopping = (async () => {
        for (const child of children) signalGroup(child, signal);
        await Promise.race([Promise.all(ended), sleep(graceMs)]);
        for (const child of children) signalGroup(child, 'SIGKILL');
        await Promise.all(ended);
      })();
      return stopping;
    },
  };
}

/** Runs the processes until this process is signalled or one of them ends; then stops all and exits. */
export function superviseUntilSignalled(commands, options) {
  const supervisor = superviseProcesses(commands, options);
  let exitCode = null;
  const finish = (signal, code) => {
    if (exitCode !== null) return;
    exitCode = code;
    void supervisor.stop(signal).then(() => process.exit(exitCode));
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    // A second signal while stopping does not wait for the grace time.
    process.on(signal, () => (exitCode === null ? finish(signal, 0) : void supervisor.stop(signal)));
  }
  for (const child of supervisor.children) {
    child.once('exit', (code) => finish('SIGTERM', code ?? 1));
    child.once('error', (error) => {
      console.error(error.message);
      finish('SIGTERM', 1);
    });
  }
  return supervisor;
}
