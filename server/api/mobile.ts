import { isReviewNumber } from '../reviewAccount.ts';
import { codes } from './codes.ts';
import { Refusal } from './envelope.ts';
import { textField, type Body } from './fields.ts';

/** A checked mobile number; review numbers sign in with the review code instead of an SMS code. */
export interface Mobile {
  number: string;
  review: boolean;
}

const mobilePattern = /^1[3-9]\d{9}$/;
// The review prefix is nine digits; the module lets one or two more follow it.
const reviewPattern = /^\d{9,11}$/;

/** The trimmed "mobile" of a body, refused with "220" unless it is a mobile or review number. */
export function mobileOf(body: Body): Mobile {
  const number = textField(body, 'mobile').trim();
  const review = isReviewNumber(number);
  if (!(review ? reviewPattern : mobilePattern).test(number)) {
    throw new Refusal(codes.badMobile, '手机号码不正确');
  }
  return { number, review };
}
