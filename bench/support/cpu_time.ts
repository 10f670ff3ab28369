import { readdirSync, readFileSync } from 'node:fs';

// Linux reports a process's CPU time in clock ticks, 100 a second on every usual kernel.
const ticksPerSecond = 100;

interface ProcessCpu {
  readonly pid: number;
  readonly ppid: number;
  readonly cpuMs: number;
}

function readProcess(pid: number): ProcessCpu | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return { pid, ppid: Number(fields[1]), cpuMs: (ticks * 1000) / ticksPerSecond };
  } catch {
    return undefined;
  }
}

/** CPU time (user and system) a running process has used so far, in milliseconds. */
export function cpuTimeOf(pid: number): number {
  return readProcess(pid)?.cpuMs ?? 0;
}

// How often a process's main thread gave up the CPU of its own accord: for an event loop, each
// time it went to wait for something to happen.
function wakeupsOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^voluntary_ctxt_switches:\s*(\d+)/m.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

// The Auth emulator's supervisor (and firebase-tools below it), and the backend bench's relay
// in front of it.
const authCommands = ['emulators/auth/src/supervisor.ts', 'bench/support/auth_relay.ts'];

/** One process of a tree, as it stands now. */
export interface ProcessUse {
  readonly pid: number;
  /** Its command line, arguments separated by spaces. */
  readonly command: string;
  readonly cpuMs: number;
  /** Wake-ups of its main thread so far: the times it waited (see `wakeupsOf`). */
  readonly wakeups: number;
}

/**
 * CPU used so far by `root` and every process below it (`own`), with the Auth emulator's
 * processes and its relay counted apart; `root` alone is also given as `top`, and each process
 * counted in `own` in `processes`.
 */
export function treeCpuOf(root: number): {
  own: number;
  auth: number;
  top: number;
  processes: ProcessUse[];
} {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((p): p is ProcessCpu => p !== undefined);
  const totals = { own: 0, auth: 0, top: all.find((p) => p.pid === root)?.cpuMs ?? 0 };
  const processes: ProcessUse[] = [];
  const visit = (pid: number, auth: boolean) => {
    const self = all.find((p) => p.pid === pid);
    const command = commandOf(pid);
    const isAuth = auth || authCommands.some((fragment) => command.includes(fragment));
    if (self) totals[isAuth ? 'auth' : 'own'] += self.cpuMs;
    if (self && !isAuth) {
      processes.push({ pid, command, cpuMs: self.cpuMs, wakeups: wakeupsOf(pid) });
    }
    for (const child of all.filter((p) => p.ppid === pid)) visit(child.pid, isAuth);
  };
  visit(root, false);
  return { ...totals, processes };
}

/** CPU used over `elapsedMs` as a share of one core, "93 %". */
export function coreShare(cpuMs: number, elapsedMs: number): string {
  return `${Math.round((100 * cpuMs) / elapsedMs)} %`;
}
