import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';

const GRACE_MS = 800;

// A server that prints its port and pid; a stubborn one ignores the polite signals.
const server = (stubborn: boolean) => `
  ${stubborn ? "process.on('SIGTERM', () => {}); process.on('SIGINT', () => {});" : ''}
  const server = require('node:net').createServer().listen(0, '127.0.0.1', () => {
    console.log('listening ' + server.address().port + ' ' + process.pid);
  });`;
// Runs the server as its own child and passes no signal on, as a launcher in front of a tool may not.
// One that ends on cue ends when the test sends SIGUSR2, once every server listens, not after a fixed time.
const launcher = (stubborn: boolean, endsOnCue = false) => `
  require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(server(stubborn))}], {
    stdio: 'inherit',
  });
  ${endsOnCue ? "process.on('SIGUSR2', () => process.exit(3)); console.log('cue ' + process.pid);" : ''}
  setInterval(() => {}, 1000);`;

const supervisorCode = `
  import { superviseUntilSignalled } from ${JSON.stringify(new URL('./supervise.mjs', import.meta.url).href)};
  superviseUntilSignalled(JSON.parse(process.argv[1]), { graceMs: ${GRACE_MS} });`;

const started: { supervisor: ChildProcess; pids: number[] }[] = [];

afterEach(() => {
  // Whatever a failing test left behind does not keep its port.
  for (const { supervisor, pids } of started.splice(0)) {
    for (const pid of [supervisor.pid!, ...pids]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
});

async function startSupervisor(launchers: string[]) {
  const commands = launchers.map((code) => ({ command: process.execPath, args: ['-e', code] }));
  const supervisor = spawn(
    process.execPath,
    ['--input-type=module', '-e', supervisorCode, JSON.stringify(commands)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const run = { supervisor, pids: [] as number[] };
  started.push(run);
  const exit = new Promise<number | null>((resolve) => supervisor.once('exit', (code) => resolve(code)));
  const ports: number[] = [];
  const cues: number[] = [];
  const cueCount = launchers.filter((code) => code.includes("'cue '")).length;
  await new Promise<void>((resolve, reject) => {
    let text = '';
    supervisor.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      for (const [, port, pid] of text.matchAll(/listening (\d+) (\d+)\n/g)) {
        if (!ports.includes(Number(port))) {
          ports.push(Number(port));
          run.pids.push(Number(pid));
        }
      }
      for (const [, pid] of text.matchAll(/cue (\d+)\n/g)) {
        if (!cues.includes(Number(pid))) {
          cues.push(Number(pid));
          run.pids.push(Number(pid));
        }
      }
      if (ports.length === launchers.length && cues.length === cueCount) resolve();
    });
    void exit.then(() => reject(new Error('the supervisor ended before its servers listened')));
  });
  return { supervisor, ports, cues, exit, pids: run.pids };
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
};

describe('the process supervisor of npm start', () => {
  it.each([
    { cause: 'SIGINT', signal: 'SIGINT' as const, endsOne: false, code: 0 },
    { cause: 'SIGTERM', signal: 'SIGTERM' as const, endsOne: false, code: 0 },
    { cause: 'one process ending', signal: null, endsOne: true, code: 3 },
  ])('on $cause frees every port, also of processes started underneath', async (c) => {
    const { supervisor, cues, exit, pids } = await startSupervisor([
      launcher(false),
      launcher(true),
      server(true),
      launcher(false, c.endsOne),
    ]);
    const at = Date.now();
    if (c.signal) supervisor.kill(c.signal);
    for (const pid of cues) process.kill(pid, 'SIGUSR2');
    expect(await exit).toBe(c.code);
    expect(Date.now() - at).toBeLessThan(GRACE_MS + 3000);
    // A listener's port is free once its process is gone; the port number itself may be taken again at once
    // by another process on a busy machine, so the processes are what is checked.
    for (const pid of pids) await vi.waitFor(() => expect(alive(pid)).toBe(false));
  });
});
