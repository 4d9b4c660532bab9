// The sandbox's own time. Timed behaviour (code expiry, a rider moving, a heartbeat) reads now()
// and schedules its work with after()/every() instead of Date.now() and setTimeout, so tests move
// time with advance() instead of waiting.
//   manual: time stands still between advances (tests, browser journeys).
//   real:   time follows the wall clock and due work runs by itself (`npm start`); advance()
//           still jumps ahead.
// A reset cancels every timer and brings the time back to the wall clock.

export type ClockMode = 'manual' | 'real';

export interface ClockTimer {
  cancel(): void;
}

export type TimedWork = () => unknown;

interface Entry {
  due: number;
  seq: number;
  period: number | null;
  work: TimedWork;
  cancelled: boolean;
}

// An every() shorter than a step of an advance fires many times; past this the advance is a bug.
const MAX_FIRES_PER_ADVANCE = 100_000;

export class SandboxClock {
  private entries: Entry[] = [];
  private seq = 0;
  private manualNow = Date.now();
  private offset = 0;
  /** the due time of the work that is running, so it reads its own moment */
  private pinned: number | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private realTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    readonly mode: ClockMode,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** milliseconds since the epoch, like Date.now() */
  now(): number {
    return this.pinned ?? this.unpinned();
  }

  /** runs work once, ms from now */
  after(ms: number, work: TimedWork): ClockTimer {
    return this.add(ms, null, work);
  }

  /** runs work every ms, the first time ms from now */
  every(ms: number, work: TimedWork): ClockTimer {
    if (!(ms > 0)) throw new Error(`clock.every needs a period above 0, got ${ms}`);
    return this.add(ms, ms, work);
  }

  /**
   * Moves time ahead by ms, running due work in time order (each sees now() at its own due time,
   * and work it schedules inside the span runs too). Rejects with the first error any work threw,
   * after running the rest.
   */
  advance(ms: number): Promise<void> {
    if (!Number.isFinite(ms) || ms < 0) return Promise.reject(new Error(`cannot advance the clock by ${ms}`));
    const run = this.queue.then(() => this.runUntil(ms));
    this.queue = run.catch(() => {});
    return run;
  }

  /** cancels every timer; time goes back to the wall clock */
  restart(): void {
    for (const entry of this.entries) entry.cancelled = true;
    this.entries = [];
    this.manualNow = Date.now();
    this.offset = 0;
    this.armReal();
  }

  close(): void {
    this.closed = true;
    this.restart();
  }

  private unpinned(): number {
    return this.mode === 'manual' ? this.manualNow : Date.now() + this.offset;
  }

  private add(ms: number, period: number | null, work: TimedWork): ClockTimer {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`clock delay must be 0 or more, got ${ms}`);
    const entry: Entry = { due: this.now() + ms, seq: this.seq++, period, work, cancelled: false };
    this.entries.push(entry);
    this.armReal();
    return {
      cancel: () => {
        entry.cancelled = true;
        this.entries = this.entries.filter((e) => e !== entry);
        this.armReal();
      },
    };
  }

  private nextDue(until: number): Entry | undefined {
    let next: Entry | undefined;
    for (const entry of this.entries) {
      if (entry.due > until) continue;
      if (!next || entry.due < next.due || (entry.due === next.due && entry.seq < next.seq)) next = entry;
    }
    return next;
  }

  private async runUntil(ms: number): Promise<void> {
    const target = this.unpinned() + ms;
    const errors: unknown[] = [];
    let fires = 0;
    try {
      for (let entry = this.nextDue(target); entry; entry = this.nextDue(target)) {
        if ((fires += 1) > MAX_FIRES_PER_ADVANCE) {
          throw new Error(`clock: over ${MAX_FIRES_PER_ADVANCE} timed runs in one advance of ${ms} ms`);
        }
        this.pinned = entry.due;
        if (entry.period === null) this.entries = this.entries.filter((e) => e !== entry);
        else {
          entry.due += entry.period;
          entry.seq = this.seq++;
        }
        try {
          await entry.work();
        } catch (error) {
          errors.push(error);
        }
      }
    } finally {
      this.pinned = null;
      if (this.mode === 'manual') this.manualNow = Math.max(this.manualNow, target);
      else this.offset += ms;
      this.armReal();
    }
    if (errors.length > 0) throw errors[0];
  }

  /** In real time, wakes up for the earliest due work. */
  private armReal(): void {
    if (this.mode !== 'real') return;
    clearTimeout(this.realTimer);
    this.realTimer = undefined;
    if (this.closed || this.entries.length === 0) return;
    const due = Math.min(...this.entries.map((entry) => entry.due));
    this.realTimer = setTimeout(() => {
      this.advance(0).catch(this.onError);
    }, Math.max(0, due - this.unpinned()));
    this.realTimer.unref();
  }
}
