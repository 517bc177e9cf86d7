import type { AppUser } from '@tavolin/records';
import { useShellScreens } from '../core/screens';

export type HomeKind = 'admin' | 'chef' | 'driver' | 'customer';

/** The home a role gets; roles compare as exact texts, and anything unknown is a customer. */
export function homeFor(role: string): HomeKind {
  return role === 'admin' || role === 'chef' || role === 'driver' ? role : 'customer';
}

/**
 * The role's home on a white page.
 */
export function RoleHome({ user }: { user: AppUser }) {
  const home = homeFor(user.role);
  const {
    customerHome: CustomerHome,
    chefHome: ChefHome,
    driverHome: DriverHome,
    supportDesk: SupportDesk,
  } = useShellScreens();
  return (
    <div className="role-home" data-home={home}>
      {home === 'admin' && SupportDesk && <SupportDesk />}
      {home === 'chef' && ChefHome && <ChefHome />}
      {home === 'driver' && DriverHome && <DriverHome />}
      {home === 'customer' && CustomerHome && <CustomerHome />}
    </div>
  );
}
