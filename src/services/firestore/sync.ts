import type { AppUser } from '../../models/user';

const todo = (name: string): never => {
  throw new Error(`${name} is not available yet`);
};

export async function syncLocalToRemoteData(user: AppUser): Promise<void> {
  return todo(`syncLocalToRemoteData(${user.uid})`);
}
export async function syncRemoteToLocalData(user: AppUser): Promise<void> {
  return todo(`syncRemoteToLocalData(${user.uid})`);
}
