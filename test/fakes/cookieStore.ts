/**
 * The engine's cookie store (android.webkit.CookieManager): what the pages set lives in memory,
 * and reaches the disk only when it is flushed (the engine's own flush comes about every 30 s,
 * which no test waits for). A new process starts from what is on disk.
 */
export class FakeCookieStore {
  private memory = new Map<string, string>();
  private disk = new Map<string, string>();

  set(name: string, value: string): void {
    this.memory.set(name, value);
  }

  get(name: string): string | undefined {
    return this.memory.get(name);
  }

  flush(): void {
    this.disk = new Map(this.memory);
  }

  /** The process ends (swiped away, or killed in the background) and a new one starts. */
  processEnds(): void {
    this.memory = new Map(this.disk);
  }
}
