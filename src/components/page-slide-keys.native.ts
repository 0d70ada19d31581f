/** A phone has no arrow keys: swiping turns the pages. */
export function useArrowKeys(_onArrow: (key: string) => void): void {}
