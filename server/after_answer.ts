/** Runs a job later; by default on the next turn of the event loop, once the answer has been written. */
export type JobScheduler = (run: () => void) => void;

const nextTurn: JobScheduler = (run) => void setImmediate(run);

/**
 * Work that must not show in an answer's timing (looking up the account behind an address,
 * writing its token, building its mail) runs here after the answer has gone out.
 */
export class AfterAnswer {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly schedule: JobScheduler = nextTurn,
  ) {}

  add(job: () => void | Promise<void>): void {
    const done = new Promise<void>((resolve) => {
      this.schedule(() => {
        Promise.resolve()
          .then(job)
          .catch((error: unknown) => this.onError(error))
          .finally(resolve);
      });
    });
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
  }

  /** Resolves once every job added so far, and any they add, has run. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
