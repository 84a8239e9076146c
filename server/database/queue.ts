// Runs one connection's requests strictly in arrival order. A task may be asynchronous (a token
// check, say); later tasks wait for it instead of overtaking it. Between two tasks the queue lets
// the event loop turn, so a connection with many requests waiting shares the server with the others.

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
    const task = this.tasks.shift();
    if (task === undefined) {
      this.running = false;
      return;
    }
    this.running = true;
    let result: void | Promise<void> = undefined;
    try {
      result = task();
    } catch (err) {
      this.onError(err);
    }
    if (result instanceof Promise) result.catch(this.onError).finally(() => this.next());
    else this.next();
  }

  private next(): void {
    if (this.tasks.length === 0) this.running = false;
    else setImmediate(() => this.drain());
  }

  clear(): void {
    this.tasks = [];
  }
}
