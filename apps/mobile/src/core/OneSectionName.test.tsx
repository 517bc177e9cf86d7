import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { doc, updateDoc } from '@tavolin/store';
import { OneSectionName } from './OneSectionName';
import { sectionDoc } from '../browsing/testing/records';
import { renderScreen } from '../testing/renderScreen';
import { customerBrowsing } from '../browsing/testing/fixtures';

describe('OneSectionName', () => {
  it('follows the section document in the current language', async () => {
    const browsing = customerBrowsing({ docs: { 'section/main': sectionDoc() }, loadHomeData: false });
    const { appConfig } = renderScreen(<OneSectionName sectionId="main" />, browsing.screen);
    const { store } = browsing;
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText('Main dishes')).toBeTruthy();
    await act(() => updateDoc(doc(store, 'section', 'main'), { nameEn: 'Mains' }));
    expect(await screen.findByText('Mains')).toBeTruthy();
    act(() => appConfig.setLocale('ar_JO'));
    expect(screen.getByText('أطباق رئيسية')).toBeTruthy();
  });

  it('says something went wrong for a missing section', async () => {
    renderScreen(<OneSectionName sectionId="gone" />, customerBrowsing({ loadHomeData: false }).screen);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
  });
});
