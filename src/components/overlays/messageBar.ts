import type { MessageIcon, MessageSink, MessageType } from '@model/appParts';
import { Observable } from '@model/Notifier';

export type { MessageIcon, MessageType };

/** The screen a bar belongs to: the bar shows only while that screen is open and on top. */
export interface BarOwner {
  readonly isVisible: boolean;
}

export interface BarMessage {
  readonly id: number;
  readonly message: string;
  readonly type: MessageType;
  readonly icon: MessageIcon;
  readonly owner?: BarOwner;
}

export const MESSAGE_BAR_MS = 4000;

/** Message bars: one at a time, the others wait their turn. */
class MessageBarQueue extends Observable<BarMessage | undefined> implements MessageSink {
  private queue: BarMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The snapshot is the bar shown.
    super(undefined);
  }

  enqueue(message: string, type: MessageType, icon: MessageIcon, owner?: BarOwner): void {
    if (owner && !owner.isVisible) return;
    this.queue.push({ id: this.nextId++, message, type, icon, owner });
    if (this.queue.length === 1) this.startTimer();
    this.emit();
  }

  /** Drops the bars of screens that have closed or are covered by another page. */
  prune(): void {
    const kept = this.queue.filter((m) => !m.owner || m.owner.isVisible);
    if (kept.length === this.queue.length) return;
    const headChanged = kept[0] !== this.queue[0];
    this.queue = kept;
    if (headChanged) {
      clearTimeout(this.timer);
      this.startTimer();
    }
    this.emit();
  }

  /** "OK", or the end of the 4 seconds. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    clearTimeout(this.timer);
    this.queue.shift();
    if (this.queue.length) this.startTimer();
    this.emit();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.emit();
  }

  get shown(): BarMessage | undefined {
    return this.queue[0];
  }

  get waiting(): number {
    return Math.max(0, this.queue.length - 1);
  }

  private startTimer(): void {
    const current = this.queue[0];
    if (!current) return;
    this.timer = setTimeout(() => this.dismiss(current.id), MESSAGE_BAR_MS);
  }

  private emit(): void {
    this.publish(this.queue[0]);
  }
}

export const messageBar = new MessageBarQueue();
