/**
 * What is left to the end of this turn of the event loop, once every request and socket message that arrived
 * together has been handled, in a fixed order: first the sockets' writes, so the events leave at once; then the
 * commit of what those requests wrote, off the events' way; then the answers, each told whether that commit
 * failed, since an answer acknowledges what it wrote. One immediate runs it all.
 */
export class TurnEnd {
  private readonly flushes: Array<() => void> = [];
  private readonly commits: Array<() => void> = [];
  private readonly answers: Array<(failure: unknown) => void> = [];
  private scheduled = false;

  /** Told of a failed commit before the answers go, to undo what the turn's events announced. */
  constructor(private readonly onFailedCommit: (error: unknown) => void) {}

  flush(task: () => void): void {
    this.flushes.push(task);
    this.schedule();
  }

  /** A commit that throws fails the answers of the turn. */
  commit(task: () => void): void {
    this.commits.push(task);
    this.schedule();
  }

  /** Gets the error of the turn's failed commit, or undefined. */
  answer(task: (failure: unknown) => void): void {
    this.answers.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    for (const task of this.flushes.splice(0)) guarded('a flush', task);
    let failure: unknown;
    for (const task of this.commits.splice(0)) {
      try {
        task();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined)
      guarded('the recovery from a failed commit', () => this.onFailedCommit(failure));
    for (const task of this.answers.splice(0)) guarded('an answer', () => task(failure));
  }
}

/** One task's fault must not keep the others of the turn, answers above all, from running. */
function guarded(what: string, task: () => void): void {
  try {
    task();
  } catch (error) {
    console.error(`chat service: ${what} failed at the end of a turn`, error);
  }
}
