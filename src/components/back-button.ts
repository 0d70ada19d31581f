/**
 * A phone's back button (see back-button.native.ts). The browser has its own back button, which
 * follows the addresses, and Escape closes what is open (escape-key.ts).
 */
export function useBackButton(_active: boolean, _onBack: () => void): void {}
