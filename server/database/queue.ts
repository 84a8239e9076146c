// Runs one connection's requests strictly in arrival order. A task may be asynchronous (a token
// check, say); later tasks wait for it instead of overtaking it.

export type Task = () => void | Promise<void>;

export class SerialQueue {
  private tasks: Task[] = [];
  private running = false;

  constructor(private readonly onError: (err: unknown) => void) {}

  push(task: Task): void {
    this.tasks.push(task);
    if (!this.running) this.drain();
  }

  private drain(): void {
    this.running = true;
    while (this.tasks.length > 0) {
      const task = this.tasks.shift()!;
      let result: void | Promise<void>;
      try {
        result = task();
      } catch (err) {
        this.onError(err);
        continue;
      }
      if (result instanceof Promise) {
        result.catch(this.onError).finally(() => this.drain());
        return;
      }
    }
    this.running = false;
  }

  clear(): void {
    this.tasks = [];
  }
}
