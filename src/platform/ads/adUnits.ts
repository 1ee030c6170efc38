/** The ad units of the build: one for every banner, one for every interstitial. */
export const adUnits: { readonly banner: string; readonly interstitial: string } = {
  banner: (import.meta.env.VITE_BANNER_AD_UNIT_ID ?? '').trim(),
  interstitial: (import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID ?? '').trim(),
};
