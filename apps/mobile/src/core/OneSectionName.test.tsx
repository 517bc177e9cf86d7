import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { doc, updateDoc } from '@tavolin/store';
import { OneSectionName } from './OneSectionName';
import { sectionDoc } from '../browsing/testFixtures';
import { renderBrowsing } from '../browsing/testing/renderBrowsing';

describe('OneSectionName', () => {
  it('follows the section document in the current language', async () => {
    const { store, myApp } = renderBrowsing(<OneSectionName sectionId="main" />, {
      docs: { 'section/main': sectionDoc() },
      loadHomeData: false,
    });
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText('Main dishes')).toBeTruthy();
    await act(() => updateDoc(doc(store, 'section', 'main'), { nameEn: 'Mains' }));
    expect(await screen.findByText('Mains')).toBeTruthy();
    act(() => myApp.setLocale('ar_JO'));
    expect(screen.getByText('أطباق رئيسية')).toBeTruthy();
  });

  it('says something went wrong for a missing section', async () => {
    renderBrowsing(<OneSectionName sectionId="gone" />, { loadHomeData: false });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
  });
});
