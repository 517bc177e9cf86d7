import { collections } from '@tavolin/records';
import { collection } from '@tavolin/store';
import { useEffect } from 'react';
import { UserState } from '../state/UserState';
import { useServices } from '../platform/services';
import { DrawerFrame } from './DrawerFrame';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { useAppShellHandover } from './appShellHandover';
import { useShellScreens } from '../core/screens';
import { useNotifier } from '../core/useNotifier';

/** Signed out: the sign-in page. Signed in: the sliding frame with the user's home. */
export function RoleRouter() {
  const userState = useNotifier(UserState);
  const { SignInPage } = useShellScreens();
  const { store } = useServices();
  useAppShellHandover(userState.signedIn || !userState.restoring);
  if (userState.signedIn) return <DrawerFrame user={userState.user} />;
  // The sign-in page's code is fetched only once no stored session is to be shown instead.
  if (userState.restoring) return <LoadingSpinner />;
  return <SignInPage generalKeys={collection(store, collections.generalKeys)} />;
}

/** The root's home: restores the stored session once, on the first frame. */
export function HomeView() {
  const userState = useNotifier(UserState);
  useEffect(() => {
    if (userState.firstLoad) void userState.getLastUser();
  });
  return <RoleRouter />;
}
