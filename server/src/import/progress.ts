import type { ImportProgress } from './import-outcome';

const number = (n: number) => Math.round(n).toLocaleString('en-US');
const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1);

/** "about 12 s left" (or minutes past two of them), from the share done after `ms`; empty when it cannot be told. */
export function timeLeft(done: number, total: number | null, ms: number): string {
  if (total === null || !(total > 0) || !(done > 0) || done >= total || !(ms > 0)) return '';
  const seconds = Math.ceil(((total - done) / done) * (ms / 1000));
  return seconds >= 120 ? `about ${Math.ceil(seconds / 60)} min left` : `about ${seconds} s left`;
}

/**
 * One line saying how far a step is, `ms` after it began: while reading (or fetching) the bytes,
 * the share of the size and the speed; while checking the rows, their rate; both with the time
 * left when the size is known.
 */
export function progressText(p: ImportProgress, ms: number): string {
  const seconds = ms / 1000;
  const share = p.size !== null && p.size > 0 ? Math.min(100, Math.floor((100 * p.bytes) / p.size)) : null;
  const left = timeLeft(p.bytes, p.size, ms);
  if (p.step === 'reading') {
    const amount = p.size !== null && p.size > 0 ? `${megabytes(p.bytes)} of ${megabytes(p.size)} MB (${share}%)` : `${megabytes(p.bytes)} MB`;
    const speed = seconds > 0 ? `${megabytes(p.bytes / seconds)} MB/s` : '';
    return `Read ${amount}${[speed, left].filter(Boolean).map((part) => `, ${part}`).join('')}`;
  }
  const rate = seconds > 0 ? `${number(p.rows / seconds)} rows/s` : '';
  const parts = [rate, share !== null ? `${share}%` : '', left].filter(Boolean);
  return `Checked ${number(p.rows)} ${p.rows === 1 ? 'row' : 'rows'}${parts.length ? ` (${parts.join(', ')})` : ''}`;
}

export interface ProgressOutput {
  write(text: string): unknown;
}

/**
 * Shows an import's progress: the steps as lines, and on a terminal one line below them that is
 * rewritten as the step goes on (at most every `everyMs`). Elsewhere (a log, a pipe) only the
 * step lines are written.
 */
export class ProgressReporter {
  private stepStarted: number;
  private step: ImportProgress['step'] | null = null;
  private drawnAt = Number.NEGATIVE_INFINITY;
  private shown = false;
  /** The last progress of the current step. */
  last: ImportProgress | null = null;

  constructor(
    private readonly out: ProgressOutput,
    private readonly terminal: boolean,
    private readonly now: () => number,
    private readonly everyMs = 200,
  ) {
    this.stepStarted = now();
  }

  /** Ends the progress line and writes a step's line. */
  line(text: string): void {
    this.clear();
    this.out.write(`${text}\n`);
  }

  update(p: ImportProgress): void {
    const at = this.now();
    if (p.step !== this.step) {
      this.step = p.step;
      this.stepStarted = at;
      this.drawnAt = Number.NEGATIVE_INFINITY;
    }
    this.last = p;
    if (!this.terminal || at - this.drawnAt < this.everyMs) return;
    this.drawnAt = at;
    this.shown = true;
    this.out.write(`\r\u001b[K${progressText(p, at - this.stepStarted)}…`);
  }

  /** The current step's last progress as a line of its own, when there was any. */
  summary(): string | null {
    return this.last === null ? null : progressText(this.last, this.now() - this.stepStarted);
  }

  /** Takes the progress line off the terminal. */
  clear(): void {
    if (this.shown) this.out.write('\r\u001b[K');
    this.shown = false;
  }
}
