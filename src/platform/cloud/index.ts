import type { Cloud } from './types';

export * from './types';

let current: Cloud | undefined;

/** The cloud every service uses; installed once at start-up (or by a test). */
export function cloud(): Cloud {
  if (!current) throw new Error('The cloud services have not been initialised');
  return current;
}

export function setCloud(next: Cloud): void {
  current = next;
}
