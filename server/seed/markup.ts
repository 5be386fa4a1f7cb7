import type { Store } from '../db/store.ts';
import { demoUid } from './users.ts';

/**
 * Users whose texts are markup, for checking that every screen shows them as typed and runs
 * none of it. Each nickname holds ">" so that one search finds them all; each script sets
 * `__xss` (or opens a dialog) in the frame where it would run. The texts keep to the limits of
 * the editing screens: 8 characters of nickname, 30 of signature.
 */
export const markupUsers: readonly { nickname: string; signature: string }[] = [
  { nickname: '<b>粗</b>', signature: '<img src=x onerror=__xss=1>' },
  { nickname: '"><i>斜', signature: '"><svg onload=__xss=2>' },
  { nickname: '{{7*7}}>', signature: "'><script>__xss=3</script>" },
  { nickname: '&amp;<u>', signature: '<svg><script>__xss=4</script>' },
  { nickname: `'"><s>`, signature: '<img src=x onerror=alert(5)>' },
  { nickname: '</span>', signature: '<a href=javascript:__xss=6>点' },
];

/** The first uid after the ordinary seeded users. */
const firstUid = demoUid + 100;
const day = 24 * 60 * 60 * 1000;

/** Adds the markup users with ordinary profiles otherwise; answers their uids. */
export function seedMarkupUsers(store: Store, now: number, avatars: readonly string[]): number[] {
  return markupUsers.map(({ nickname, signature }, i) =>
    store.users.insert({
      uid: firstUid + i,
      mobile: `1390001${String(i + 1).padStart(4, '0')}`,
      nickname,
      icon: avatars[i % avatars.length]!,
      sex: 2,
      birth: '2000-01-01',
      height: '160',
      weight: '50',
      address: '杭州市',
      work: '主播',
      signature,
      online_status: i % 5,
      type: 2,
      create_time: now - 90 * day,
      last_login_time: now - day,
    }),
  );
}
