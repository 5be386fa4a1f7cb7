/** What a digits-only field keeps of typed or pasted text: its digits, cut to `maxLength`. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength);
}

/** The log line of every change of a sign-in field. */
export const FIELD_CHANGED_LOG = '此时输入框内容，到达设定最大限制数时,往往会多一位数，';
