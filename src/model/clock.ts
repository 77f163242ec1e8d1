/**
 * The app's one clock. Every date it shows, sends or prints is read here, so that a test sets the
 * day once instead of each screen taking the machine's.
 */
export type TimeSource = () => Date;

const machineTime: TimeSource = () => new Date();
let source: TimeSource = machineTime;

export const clock = {
  now: (): Date => source(),
  /** Replaces the time source (tests); `undefined` goes back to the machine's. */
  set: (next: TimeSource | undefined): void => {
    source = next ?? machineTime;
  },
};
