import { Linking } from 'react-native';

import { reviewService } from './review';

// The store listing on Android: the Play Store app through a market: link, its web page when no
// app takes the link. React Native's Linking is the preset's stand-in; which app opens is the
// device's.

beforeEach(() => jest.spyOn(Linking, 'openURL').mockReset());
afterEach(() => jest.restoreAllMocks());

describe('the store listing on Android', () => {
  it('opens the Play Store app at the listing', async () => {
    jest.mocked(Linking.openURL).mockResolvedValue(true);
    await reviewService().openStoreListing('com.brimora.app');
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['market://details?id=com.brimora.app']]);
  });

  it('opens the listing’s web page on a phone without the store app', async () => {
    jest
      .mocked(Linking.openURL)
      .mockRejectedValueOnce(new Error('No Activity found to handle Intent'))
      .mockResolvedValue(true);
    await reviewService().openStoreListing('com.brimora.app&x=1');
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['market://details?id=com.brimora.app%26x%3D1'],
      ['https://play.google.com/store/apps/details?id=com.brimora.app%26x%3D1'],
    ]);
  });
});
