// Work that many connections hand over at once (their on-disconnect writes when a crowd hangs up)
// runs a slice per turn of the event loop, so the phones still connected are answered in between.

export class SlicedRunner {
  private tasks: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly onError: (err: unknown) => void,
    private readonly perTurn = 20,
  ) {}

  push(task: () => void): void {
    this.tasks.push(task);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    const slice = this.tasks.splice(0, this.perTurn);
    for (const task of slice) {
      try {
        task();
      } catch (err) {
        this.onError(err);
      }
    }
    if (this.tasks.length > 0) setImmediate(() => this.run());
    else this.scheduled = false;
  }
}
