import { UserState } from '../state/UserState';
import { useNotifier } from '../core/useNotifier';
import { useBilingual } from '../core/bilingual';
import { defaultAddressOf } from './addressBook';

/** The session user's default address in one line; follows the session. */
export function DefaultAddressLine() {
  const { user } = useNotifier(UserState);
  const text = useBilingual();
  const address = defaultAddressOf(user.customerAddresses);
  return (
    <span className="get-address">
      {address
        ? address.formatedAddress
        : text('No default address yet. Please add one.', 'لا يوجد عنوان افتراضي بعد، يرجى إضافة عنوان.')}
    </span>
  );
}
