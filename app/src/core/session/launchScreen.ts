// The native launch screen stays up until the first session state after start; the process
// entry installs the platform's release here.
let release: () => void | Promise<void> = () => {};

export function setLaunchScreenRelease(fn: () => void | Promise<void>): void {
  release = fn;
}

export function removeLaunchScreen(): void {
  Promise.resolve()
    .then(() => release())
    .catch(() => {
      // Not every platform has a launch screen to remove.
    });
}
