import type { ReactNode } from 'react';
import { PageHeader } from '../core/PageHeader';
import { useShellScreens } from '../core/screens';

interface BrowsingAppBarProps {
  readonly title: string;
  /** Buttons after the cart icon at the trailing end. */
  readonly children?: ReactNode;
}

/** The bar of a page pushed while browsing: back, the centred title, the cart icon and the page's own buttons. */
export function BrowsingAppBar({ title, children }: BrowsingAppBarProps) {
  const { CartIconAppBar } = useShellScreens();
  return (
    <PageHeader
      title={title}
      end={
        <>
          {CartIconAppBar && <CartIconAppBar />}
          {children}
        </>
      }
    />
  );
}
