/** No home-screen widget outside Android: nothing to register. */
export function registerHomeWidget(): void {}
