/*
 * Fills the users table with the demo account and one generated user per nickname, and answers the
 * generated uids, from which the other seed steps pick partners. Some fields cycle through the
 * word lists by index, while others are drawn from the generator passed in. Later seed steps go on
 * drawing from that same generator, so adding, dropping or reordering a draw here changes their
 * data too.
 */
import type { Store } from '../db/store.ts';
import { cities, nicknames, signatures, works } from './people.ts';
import type { Random } from './random.ts';

/** The demo account: sign in with this number and the code from GET /dev/captcha. */
export const demoMobile = '13800138000';
/**
 * Generated users take the uids right after this one and the markup users start at demoUid + 100,
 * so there is room for 99 nicknames.
 */
export const demoUid = 100001;

const day = 24 * 60 * 60 * 1000;

function birth(random: Random, firstYear: number, lastYear: number): string {
  const month = random.int(1, 12);
  // Stops at 28 so that the date exists in every month, February included.
  const date = random.int(1, 28);
  return `${random.int(firstYear, lastYear)}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

/** The demo user with a full profile, then one user per nickname; answers the other users' uids. */
export function seedUsers(store: Store, now: number, random: Random, avatars: readonly string[]): number[] {
  store.users.insert({
    uid: demoUid,
    mobile: demoMobile,
    nickname: '露露酱',
    icon: avatars[0]!,
    sex: 2,
    birth: '1998-06-18',
    height: '165',
    weight: '48',
    address: '杭州市',
    work: '设计师',
    signature: '喜欢旅行和摄影，欢迎来找我聊天～',
    online_status: 2,
    type: 2,
    money: 2680,
    golds: 1200,
    scores: 350,
    money_level: 3,
    star_level: 2,
    attention_count: 36,
    fans_count: 128,
    like_count: 520,
    create_time: now - 400 * day,
    last_login_time: now - 2 * day,
  });

  return nicknames.map((nickname, i) => {
    const female = i % 4 !== 3;
    // Every ninth user has no avatar, so that the default picture shows too.
    const icon = i % (avatars.length + 1) === avatars.length ? '' : avatars[(i + 1) % avatars.length]!;
    // Properties are evaluated top to bottom, which fixes the order of the draws. For i = 5 the
    // uid is 100007, the mobile 13900000006 and the type 1.
    return store.users.insert({
      uid: demoUid + 1 + i,
      mobile: `1390000${String(i + 1).padStart(4, '0')}`,
      nickname,
      icon,
      sex: female ? 2 : 1,
      birth: birth(random, 1990, 2004),
      height: String(female ? random.int(155, 172) : random.int(168, 186)),
      weight: String(female ? random.int(42, 58) : random.int(60, 80)),
      address: cities[i % cities.length]!,
      work: works[i % works.length]!,
      signature: signatures[i % signatures.length]!,
      online_status: i % 5,
      type: i % 6 === 5 ? 1 : 2,
      money: random.int(0, 5000),
      golds: random.int(0, 3000),
      scores: random.int(0, 900),
      money_level: random.int(0, 9),
      star_level: random.int(0, 9),
      attention_count: random.int(0, 300),
      fans_count: random.int(0, 3000),
      like_count: random.int(0, 9000),
      create_time: now - random.int(30, 700) * day,
      last_login_time: now - random.int(1, 72) * 60 * 60 * 1000,
    });
  });
}
