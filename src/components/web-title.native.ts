import type { RefObject } from 'react';

/** Android shows the accessibility label instead of a tooltip; nothing to do. */
export function useWebTitle(_ref: RefObject<unknown>, _title: string): void {}
