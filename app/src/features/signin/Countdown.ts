/** The 60-second wait before a code can be sent again; one tick a second. */
export class Countdown {
  counter = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: (counter: number) => void) {}

  start(seconds = 60): void {
    this.cancel();
    this.counter = seconds;
    this.onChange(this.counter);
    this.timer = setInterval(() => {
      if (this.counter > 0) {
        this.counter -= 1;
        this.onChange(this.counter);
      } else {
        this.cancel();
      }
    }, 1000);
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Stops and frees Resend at once (after a send that failed). */
  reset(): void {
    this.cancel();
    this.counter = 0;
    this.onChange(0);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
