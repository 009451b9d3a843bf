// Figures of a load run: latency percentiles, and the CPU the server, the database and the
// machine spent while it ran (read from /proc, so Linux only, as the machines we bench on are).
import fs from 'node:fs';
import os from 'node:os';

export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface Summary {
  rps: number;
  p50: number;
  p99: number;
  max: number;
}

export function summary(latencies: ArrayLike<number>, seconds: number): Summary {
  const sorted = Float64Array.from(latencies).sort();
  return {
    rps: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length === 0 ? 0 : sorted[sorted.length - 1],
  };
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Clock ticks per second of /proc's CPU times; 100 on every Linux we run on. */
const TICKS = 100;

function statFields(pid: number): string[] | null {
  try {
    // The command name may hold spaces; the fields after it do not.
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return null;
  }
}

/** CPU seconds the process has used so far (user and system), from /proc. */
export function cpuSeconds(pid: number): number {
  const fields = statFields(pid);
  return fields ? (Number(fields[11]) + Number(fields[12])) / TICKS : 0;
}

/** The processes whose parent chain leads to `root`, `root` included. */
export function processTree(root: number): number[] {
  const parent = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(Number(entry));
    if (fields) parent.set(Number(entry), Number(fields[1]));
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of parent) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

/**
 * The PostgreSQL postmaster listening on `port`, found by its command line: the database's own
 * backends are its children, so their CPU is the database's share of a run.
 */
export function postmasterOn(port: number): number | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!command[0]?.endsWith('postgres')) continue;
    const flag = command.indexOf('-p');
    if (flag >= 0 && command[flag + 1] === String(port)) return Number(entry);
    if (command.some((part) => part.includes(`-p ${port} `) || part === `-p${port}`)) return Number(entry);
  }
  return null;
}

/** The machine's busy and total CPU time so far, over all cores, from /proc/stat. */
function machineTicks(): { busy: number; total: number; steal: number } {
  const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0];
  // user nice system idle iowait irq softirq steal guest guest_nice; guest time is already in user.
  const values = line.trim().split(/\s+/).slice(1, 9).map(Number);
  const total = values.reduce((a, b) => a + b, 0);
  const idle = values[3] + (values[4] ?? 0);
  return { busy: total - idle, total, steal: values[7] ?? 0 };
}

export interface CpuWindow {
  /**
   * CPU over the window in % of one core: each group of processes, the machine's idle cores, the
   * share of the machine's time its host gave to others (steal, in %), and the load generator
   * (this whole process, its worker threads included).
   */
  stop(): { groups: Record<string, number>; idleCores: number; steal: number; generator: number; seconds: number };
}

/** Starts measuring CPU of the named groups of processes (re-read at the end, so a restarted pid list still counts). */
export function cpuWindow(groups: Record<string, () => number[]>): CpuWindow {
  const before = Object.fromEntries(Object.entries(groups).map(([name, pids]) => [name, pidsCpu(pids())]));
  const machine = machineTicks();
  const own = process.cpuUsage();
  const started = performance.now();
  return {
    stop: () => {
      const seconds = (performance.now() - started) / 1000;
      const out: Record<string, number> = {};
      for (const [name, pids] of Object.entries(groups)) {
        const now = pidsCpu(pids());
        let spent = 0;
        for (const [pid, cpu] of now) spent += cpu - (before[name].get(pid) ?? 0);
        out[name] = (spent / seconds) * 100;
      }
      const after = machineTicks();
      const cores = os.cpus().length;
      const ticks = Math.max(1, after.total - machine.total);
      const idleShare = 1 - (after.busy - machine.busy) / ticks;
      const generator = process.cpuUsage(own);
      return {
        groups: out,
        idleCores: idleShare * cores,
        steal: ((after.steal - machine.steal) / ticks) * 100,
        generator: ((generator.user + generator.system) / 1e6 / seconds) * 100,
        seconds,
      };
    },
  };
}

function pidsCpu(pids: number[]): Map<number, number> {
  return new Map(pids.map((pid) => [pid, cpuSeconds(pid)]));
}

/** "load 3.12 2.80 2.41 (15 cores)": the machine is shared, so every table says how busy it was. */
export function loadAverage(): string {
  return `load average ${os
    .loadavg()
    .map((v) => v.toFixed(2))
    .join(' ')} (${os.cpus().length} cores)`;
}

/**
 * Collects the latencies of the requests that end inside the measured window, and the failures:
 * answers of 5xx and requests that got no answer at all (the connection refused or reset).
 */
export class Recorder {
  readonly latencies: number[] = [];
  /** Per route, for the detail lines: route → latencies. */
  readonly byRoute = new Map<string, number[]>();
  errors = 0;
  /** 4xx answers other than the expected ones, counted apart: the server chose to refuse. */
  refusals = 0;
  /** Every measured request with the moment it was sent (ms into the window), when asked for. */
  readonly detail: { route: string; at: number; ms: number }[] = [];
  private _from = Number.POSITIVE_INFINITY;
  private _until = Number.POSITIVE_INFINITY;

  constructor(private readonly _keepDetail = false) {}

  /** Measures from now on for `seconds` (the loop itself may run on after that). */
  measureFor(seconds: number): void {
    this._from = performance.now();
    this._until = this._from + seconds * 1000;
  }

  get measuring(): boolean {
    const now = performance.now();
    return now >= this._from && now < this._until;
  }

  /** True once the measured window has passed. */
  get over(): boolean {
    return performance.now() >= this._until;
  }

  /** The end of the window, on this thread's clock. */
  get until(): number {
    return this._until;
  }

  ok(route: string, started: number): void {
    if (!this.measuring) return;
    const took = performance.now() - started;
    this.latencies.push(took);
    let list = this.byRoute.get(route);
    if (!list) this.byRoute.set(route, (list = []));
    list.push(took);
    if (this._keepDetail) this.detail.push({ route, at: started - this._from, ms: took });
  }

  failed(status: number): void {
    if (!this.measuring) return;
    if (status >= 400 && status < 500) this.refusals += 1;
    else this.errors += 1;
  }

  result(): RecordedRun {
    return { latencies: this.latencies, byRoute: Object.fromEntries(this.byRoute), errors: this.errors, refusals: this.refusals };
  }
}

export interface RecordedRun {
  latencies: number[];
  byRoute: Record<string, number[]>;
  errors: number;
  refusals: number;
}

/** Several workers' records as one (by loops: a spread of a hundred thousand figures overflows the stack). */
export function mergeRuns(runs: RecordedRun[]): RecordedRun {
  const merged: RecordedRun = { latencies: [], byRoute: {}, errors: 0, refusals: 0 };
  const append = (to: number[], from: number[]) => {
    for (const value of from) to.push(value);
  };
  for (const run of runs) {
    append(merged.latencies, run.latencies);
    for (const [route, list] of Object.entries(run.byRoute)) append((merged.byRoute[route] ??= []), list);
    merged.errors += run.errors;
    merged.refusals += run.refusals;
  }
  return merged;
}
