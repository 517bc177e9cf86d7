import type { Address } from '@tavolin/records';
import { useBilingual } from './bilingual';

/** One address as six labelled lines. */
export function SingleAddressTile({ address }: { address: Address }) {
  const text = useBilingual();
  const rows: [label: string, value: string][] = [
    [text('Address: ', 'العنوان:   '), address.formatedAddress],
    [text('Country: ', 'البلد:   '), address.country],
    [text('City: ', 'المدينة:   '), address.city],
    [text('Suburb: ', 'الحي:   '), address.suburb],
    [text('Area: ', 'المنطقة:   '), address.neighbourhood],
    [text('Street: ', 'الشارع:   '), address.road],
  ];
  return (
    <dl className="address-tile">
      {rows.map(([label, value]) => (
        <div className="address-tile-row" key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
