/** Opaque RGB DB00CC: the brand accent, for a missing value and a live button. */
export const ACCENT_COLOR = '#DB00CC';
/** Opaque RGB BBBBBB: a present value, or a button that does nothing. */
export const VALUE_COLOR = '#BBBBBB';
