/**
 * The members-only catalogue section, as this deployment names it: its key (also the key "sectionGates"
 * of the remote configuration gates), its name, and the logo the video tab's header switches to it by.
 * The logo is drawn at `logoHeight`; the video tab's gate reads its ads from the key + "_gate".
 */
export const GATED_SECTION = Object.freeze({
  key: 'vault',
  title: '会员专区',
  logo: 'assets/brand/logo-vault.png',
  logoHeight: 88,
  /** The gate's own promotional picture, for when its placement has no ad picture. */
  gateImage: 'assets/brand/gate-promo.svg',
});
