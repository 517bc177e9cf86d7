import { createContext, useContext, type ComponentType, type ReactElement } from 'react';
import type { AppUser } from '@tavolin/records';
import type { CollectionReference } from '@tavolin/store';

/** A screen opened for the signed-in user. */
export type UserScreen = (user: AppUser) => ReactElement;

/** The address book under the app bar's title. */
export interface AddressBookSlot {
  /** The user's default address, shown under "Delivering to:". */
  readonly DefaultAddress: ComponentType<{ user: AppUser }>;
  /** Opens the bottom sheet with the user's addresses; resolves once it has closed in any way. */
  open(user: AppUser): Promise<void>;
  /** Rendered once at the root: where that sheet shows. */
  readonly SheetHost: ComponentType;
}

/**
 * The screens the shell opens but other subsystems own. The root receives them, so the shell and
 * its tests need none of their code. Optional screens arrive with their subsystem's work: until
 * then the shell leaves their place empty, and the side menu shows their entries inactive.
 */
export interface ShellScreens {
  readonly SignInPage: ComponentType<{ generalKeys: CollectionReference }>;
  readonly addressBook?: AddressBookSlot;
  readonly CartIconAppBar?: ComponentType;
  readonly driverOrders?: UserScreen;
  readonly customerOrders?: UserScreen;
  /** Opens on an empty list, which its live query then fills. */
  readonly chefOrders?: UserScreen;
  readonly cart?: UserScreen;
  readonly profile?: UserScreen;
  /** The chef's home: the dish list, the editor's "+" and the way to the orders. */
  readonly chefHome?: ComponentType;
  /** The home of every role without its own: sections, banner and chefs. */
  readonly customerHome?: ComponentType;
  /** The live map of an order on its way. */
  readonly LiveTrackingMap?: ComponentType<{ orderId: string }>;
  /** The map picker for the first address of a customer who has none. */
  readonly openFirstAddressPicker?: () => void;
  /** The map picker for the kitchen address of a chef who has none. */
  readonly openKitchenAddressPicker?: () => void;
  /** Support chat: the admins' list of conversations, or a user's own conversation. */
  readonly chat?: {
    readonly adminList: () => ReactElement;
    readonly conversation: (userId: string) => ReactElement;
  };
}

const ShellScreensContext = createContext<ShellScreens | null>(null);
export const ShellScreensProvider = ShellScreensContext.Provider;

export function useShellScreens(): ShellScreens {
  const screens = useContext(ShellScreensContext);
  if (!screens) throw new Error('useShellScreens is called below the app root only');
  return screens;
}
