/** The phone's own launch screen gives way by itself: there is no page frame to take down. */
export function removeStaticFrame(): void {}

/** The phone's first screen loads its pictures itself. */
export function holdFramePictures(): void {}

/** The phone has no page frame to wait for. */
export function whenFrameShown(work: () => void): void {
  work();
}
