/** Where a new avatar comes from. */
export type AvatarSource = 'photograph' | 'album';

/** 1 male, 2 female. */
export type Sex = 1 | 2;

/** A chosen day: year, month (1–12) and day of the month. */
export type ChosenDay = readonly [year: number, month: number, day: number];

/** One chosen level of the place: its region code and name. */
export interface AreaLevel {
  code: string;
  name: string;
}
