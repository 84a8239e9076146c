// Collects work handed in during one turn of the event loop and runs it together once that turn's
// input has been read. The commit is synchronous, so whatever arrives while it runs waits in the
// sockets and forms the next batch.

export class TurnBatch<T> {
  private items: T[] = [];
  private scheduled: NodeJS.Immediate | null = null;

  constructor(private readonly run: (items: T[]) => void) {}

  /** Whether anything waits for the next run. */
  get pending(): boolean {
    return this.items.length > 0;
  }

  add(item: T): void {
    this.items.push(item);
    // setImmediate runs after the poll phase, so every socket read in this turn joins the batch.
    this.scheduled ??= setImmediate(() => this.flush());
  }

  /** Runs what is waiting now instead of at the end of the turn. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    this.run(items);
  }
}
