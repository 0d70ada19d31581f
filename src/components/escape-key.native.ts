import { useBackButton } from './back-button';

/** A phone has no Escape key: its back button closes what is open. */
export const useEscapeKey: (active: boolean, onEscape: () => void) => void = useBackButton;
