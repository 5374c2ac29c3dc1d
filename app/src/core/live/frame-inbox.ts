// Frames are handled in batches, one task for all that arrived meanwhile: a flood then costs one
// render of the screens per batch instead of one per frame, and the page keeps pace.

/** Runs `task` soon, in a task of its own. */
export type TaskScheduler = (task: () => void) => void;

/** Handles each frame at once; what unit tests and a single caller need. */
export const handleAtOnce: TaskScheduler = (task) => task();

/** A new task without the 4 ms clamp of nested time-outs. */
export function nextTask(): TaskScheduler {
  if (typeof MessageChannel === 'undefined') return (task) => setTimeout(task, 0);
  const channel = new MessageChannel();
  const tasks: Array<() => void> = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}

export class FrameInbox {
  private queue: string[] = [];
  private scheduled = false;

  constructor(
    private readonly handle: (text: string) => void,
    private readonly schedule: TaskScheduler,
  ) {}

  add(text: string): void {
    this.queue.push(text);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.drain());
  }

  /** Handles, in order, every frame received so far (also before the channel is closed). */
  drain(): void {
    this.scheduled = false;
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const text of batch) this.handle(text);
    }
  }
}
