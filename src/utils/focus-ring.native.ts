/** A phone shows the system's own focus highlight: nothing to install. */
export function installFocusRing(): void {}
