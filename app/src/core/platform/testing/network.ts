import type { NetworkStatus } from '../ports';

/** A network the test switches on and off; connected unless told. */
export class FakeNetwork implements NetworkStatus {
  private connected: boolean;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(connected = true) {
    this.connected = connected;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** How many listeners are subscribed, to prove they are released. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The phone reports a change; listeners hear it even when nothing changed, as browsers do. */
  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
