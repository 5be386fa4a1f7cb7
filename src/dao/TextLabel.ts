/** A one-line label of a list row, cut with an ellipsis when too long: what the row draws. */
export interface TextLabel {
  text: string;
  /** A CSS colour. */
  color: string;
  /** Design units. */
  fontSize: number;
}

export const GREY = '#969696';
export const WARNING = '#FE006E';

export function textLabel(text: string, color: string, fontSize: number): TextLabel {
  return { text, color, fontSize };
}
