/** Colours of the sign-in screens, which lie over the dark login background. */
export const TEXT_COLOR = '#FFFFFF';
export const HINT_COLOR = 'rgba(255, 255, 255, 0.55)';
export const MUTED_COLOR = 'rgba(255, 255, 255, 0.7)';
/** The agreement links: a light tint of the brand accent, readable on the dark background. */
export const LINK_COLOR = '#FF6AE6';
export const BOX_COLOR = 'rgba(255, 255, 255, 0.14)';

/** The line under the title. */
export const SLOGAN = '遇  见  有  趣  的  灵  魂';
