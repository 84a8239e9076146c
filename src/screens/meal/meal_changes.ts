/**
 * The meal changes still on their way, kept for the whole run rather than one visit of the
 * screen: a resident who leaves the meal screen while a change waits for the connection and comes
 * back still sees it as not sent, and cannot start a second change of the same sitting.
 */
type Listener = () => void;

export class MealChanges {
  private keys: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<Listener>();

  static key(messKey: string, userKey: string, slotKey: string): string {
    return `${messKey}/${userKey}/${slotKey}`;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new set whenever it changes, so it can be a view's snapshot. */
  getSnapshot = (): ReadonlySet<string> => this.keys;

  /** Runs `change` unless one for the same key is still running; false when refused. */
  async run(key: string, change: () => Promise<void>): Promise<boolean> {
    if (this.keys.has(key)) return false;
    this.set(new Set([...this.keys, key]));
    try {
      await change();
    } finally {
      const rest = new Set(this.keys);
      rest.delete(key);
      this.set(rest);
    }
    return true;
  }

  private set(keys: ReadonlySet<string>): void {
    this.keys = keys;
    for (const l of [...this.listeners]) l();
  }
}

export const mealChanges = new MealChanges();
