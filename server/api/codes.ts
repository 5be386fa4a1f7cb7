/** Result codes of the API envelope; server/README.md lists them with their messages. */
export const codes = {
  ok: '200',
  /** No sign-in, or one that is unknown or expired: the module signs the user out. */
  signedOut: '104',
  badMobile: '220',
  badWechatCode: '221',
  wrongCaptcha: '222',
  captchaInvalid: '223',
  captchaTooSoon: '224',
  wechatCodeUsed: '225',
  badBody: '230',
  badField: '231',
  badPaging: '232',
  badValue: '233',
  noSuchUser: '234',
  notBlacklisted: '235',
  internal: '500',
} as const;

export type Code = (typeof codes)[keyof typeof codes];
export type RefusalCode = Exclude<Code, typeof codes.ok>;
