// Child processes for the benchmarks: phone processes driven over IPC, and scripts that print
// "PORT <n>" once they listen.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Command, Reply } from './protocol';

const phonesScript = fileURLToPath(new URL('./phones.ts', import.meta.url));

/**
 * Requests and replies are paired by id. `send` stores a callback in `waiting` under a fresh id,
 * and the message handler calls it and drops it, so replies may come back in any order. One map
 * and one counter serve all children, so ids must stay unique across the whole pool.
 */
export class PhonePool {
  private readonly children: ChildProcess[];
  private readonly waiting = new Map<number, (r: Reply) => void>();
  private next = 0;

  constructor(size: number) {
    this.children = Array.from({ length: size }, () => {
      // The fourth stdio entry, `ipc`, is what gives the child `send` and the `message` event.
      const child = spawn(process.execPath, ['--import', 'tsx', phonesScript], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      child.on('message', (msg: { id: number; reply: Reply }) => {
        this.waiting.get(msg.id)?.(msg.reply);
        this.waiting.delete(msg.id);
      });
      return child;
    });
  }

  get size(): number {
    return this.children.length;
  }

  send(i: number, cmd: Command): Promise<Reply> {
    const id = ++this.next;
    return new Promise<Reply>((resolve, reject) => {
      // A reply with `ok` false rejects with its error text, so `all` fails as soon as one process
      // reports a failure.
      this.waiting.set(id, (r) => (r.ok ? resolve(r) : reject(new Error(r.error))));
      this.children[i].send({ id, cmd });
    });
  }

  /** The same command to every process, or one command per process. */
  all(cmd: Command | ((i: number) => Command)): Promise<Reply[]> {
    return Promise.all(this.children.map((_, i) => this.send(i, typeof cmd === 'function' ? cmd(i) : cmd)));
  }

  async close(): Promise<void> {
    await this.all({ cmd: 'close' });
    // Comes after every child has answered, because those answers travel over the channel closed
    // here.
    for (const c of this.children) c.disconnect();
  }
}

export async function startScript(script: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Once the port has been read this has no effect, since a promise settles only once.
    child.on('exit', (code) => reject(new Error(`${script} exited (${code})`)));
  });
  return { child, port };
}
