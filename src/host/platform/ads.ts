/** The mobile-ads SDK is only initialised by the app; no ad is ever requested. */
export const MobileAds = {
  initialized: false,
  async initialize(): Promise<void> {
    MobileAds.initialized = true;
  },
};
