import type { ReactNode } from 'react';
import { money, parseDecimal } from '@tavolin/records';
import { AppConfig } from './AppConfig';
import { useNotifier } from './useNotifier';

/**
 * An amount in the app's one money format ("9.50 JOD", "9.50 دينار"), isolated so that the figure and
 * its currency stay together beside text of the other direction (an Arabic label, "× 2").
 */
export function Money({ amount, sign = '' }: { readonly amount: number; readonly sign?: '+' | '' }) {
  const english = useNotifier(AppConfig).isEnglish();
  return <bdi className="money">{sign + money(amount, english)}</bdi>;
}

/** A stored price text ("7.5") in the money format; one that is not a number shows nothing. */
export function StoredPrice({ price }: { readonly price: string }) {
  const amount = parseDecimal(price);
  return amount === undefined ? null : <Money amount={amount} />;
}

/** What an option adds to a dish ("+4.50 JOD"); a free option, or a price that is not a number, shows none. */
export function OptionPrice({ price }: { readonly price: string }) {
  const amount = parseDecimal(price);
  return amount === undefined || amount === 0 ? null : <Money amount={amount} sign="+" />;
}

/** "9.50 JOD × 2": each part isolated, so the line reads in the same order in Arabic. */
export function TimesCount({ amount, count }: { readonly amount: number; readonly count: ReactNode }) {
  return (
    <>
      <Money amount={amount} /> × <bdi>{count}</bdi>
    </>
  );
}
