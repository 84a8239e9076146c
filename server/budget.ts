/** A total that callers reserve from and give back to; a reservation past the total is refused. */
export class Budget {
  private used = 0;

  constructor(readonly total: number) {}

  /** Reserves `n`; false (and nothing reserved) when that would pass the total. */
  reserve(n: number): boolean {
    if (this.used + n > this.total) return false;
    this.used += n;
    return true;
  }

  release(n: number): void {
    this.used = Math.max(0, this.used - n);
  }

  get held(): number {
    return this.used;
  }
}
