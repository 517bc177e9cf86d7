import { UserState } from '../state/UserState';
import { useNotifier } from '../core/useNotifier';
import { defaultAddressOf } from './addressBook';

export const NO_DEFAULT_ADDRESS_TEXT = 'No default address please add';

/** The session user's default address in one line; follows the session. */
export function DefaultAddressLine() {
  const { user } = useNotifier(UserState);
  const address = defaultAddressOf(user.customerAddresses);
  return <span className="get-address">{address ? address.formatedAddress : NO_DEFAULT_ADDRESS_TEXT}</span>;
}
