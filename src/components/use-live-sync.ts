import { useEffect } from 'react';

import type { AppStore } from '../providers/app-store';
import { AppUser } from '../services/app-user';
import { followAccount, type LiveSync } from '../services/firestore/live-sync';
import { signOutOnDevice } from '../services/sign-out';
import { errorText, log } from '../utils/log';
import { showNoticeToast } from './notice-toast';

export const ACCOUNT_ENDED_ELSEWHERE = 'Sua conta foi excluída em outro aparelho.';

/**
 * Keeps the device in step with the signed-in reader's account while the app runs: the cloud's
 * changes reach the device (and the screens, through `accountDataVersion`), a name or picture
 * changed elsewhere shows here, and an account ended elsewhere signs this device out, as
 * "Fazer logout" does, with a message.
 */
export function useLiveSync(store: AppStore): void {
  useEffect(() => {
    let live: LiveSync | undefined;
    let followed: string | undefined;
    const follow = () => {
      const user = store.user;
      if (user?.uid === followed) return;
      live?.stop();
      live = undefined;
      followed = user?.uid;
      if (!user) return;
      live = followAccount(user, {
        changed: () => store.accountDataChanged(),
        currentUser: () => store.user,
        profileChanged: (next) => {
          store.setUser(next);
          AppUser.setUser(next).catch((error: unknown) => log(errorText(error)));
        },
        accountEnded: () => {
          if (store.deletingAccount || store.user?.uid !== user.uid) return;
          log(`Account of ${user.uid} ended on another device: signing out`);
          showNoticeToast(ACCOUNT_ENDED_ELSEWHERE);
          void signOutOnDevice(user, () => store.removeUser()).then(() => store.accountDataChanged());
        },
      });
    };
    follow();
    const unobserve = store.observe((field) => {
      // A sync has run (the sign-in's among them): what waited for it is applied now.
      if (field === 'accountData') live?.joined();
      // The start-up sets the saved user without a notice of its own.
      else follow();
    });
    return () => {
      unobserve();
      live?.stop();
    };
  }, [store]);
}
