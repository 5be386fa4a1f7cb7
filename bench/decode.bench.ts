/**
 * Decoding cost of one 20-row page of each history family: JSON.parse alone against
 * JSON.parse followed by the record's fromJson, all families in one process as in the app.
 * Budget: at most 1.3 × JSON.parse. Run: npx tsx bench/decode.bench.ts [family ...]
 */
import { performance } from 'node:perf_hooks';
import * as Blacklist from '../src/model/BlacklistModel';
import * as SignIn from '../src/model/SignInModel';
import * as Search from '../src/model/UserDataModel';
import * as Update from '../src/model/UserUpdateModel';
import * as Pay from '../src/model/PayRecordDataModel';
import * as Gift from '../src/model/ReceiveGiftModel';
import * as Call from '../src/model/VideoCallHistoryModel';

/**
 * Compared with the ratio of the two medians, so it limits parsing and decoding together, not the
 * decoding alone.
 */
const BUDGET = 1.3;
const ROWS = 20;
/**
 * An odd count gives the median one true middle value.
 */
const ROUNDS = 15;
const PAGES_PER_ROUND = 400;

/**
 * Every varying part stays a single digit, so all times have the same length: 12 gives 2024-04-12
 * 12:22:32.
 */
const time = (i: number) => `2024-0${1 + (i % 9)}-1${i % 10} 1${i % 10}:2${i % 10}:3${i % 10}`;

/** A user with every field any record knows; each record keeps only its own (as a server would send). */
function user(i: number) {
  return {
    address: '广东省 深圳市', attentionCount: 12, backCard: '', birth: '1995-06-18', checkStatus: 1,
    coverUrl: `https://cdn.example.test/cover/${i}.png`, createTime: time(i), createUser: 'system', deviceId: `dev-${i}-7f3a9c`,
    fansCount: 340, frontCard: '', handCard: '', height: '170', iconUrl: `https://cdn.example.test/avatar/${i}.png`,
    imSign: `sig-${i}`, isAttention: 0, lastLoginTime: time(i + 1), likeCount: 56, mobile: `1380013${String(i).padStart(4, '0')}`,
    money: 120 * i, moneyLevel: 3, moneyNextLevelCount: 800, nickname: `用户${i}号`, onlineStatus: i % 2, sex: 1 + (i % 2),
    signature: '今天也要开心', sources: 1, starLevel: 2, starNextLevelCount: 300, status: 1, systemType: 1, tencetUid: `t${i}`,
    type: 1, uid: 100000 + i, wechatUid: `wx${i}`, weight: '55', work: '设计师', wxNickname: `微信${i}`,
  };
}

const envelope = { code: '200', msg: '成功', success: true };
/**
 * Calls the builder with 0 to 19, so the fields derived from the index differ between rows while
 * the page stays the same on every run.
 */
const rows = <T>(row: (i: number) => T) => Array.from({ length: ROWS }, (_, i) => row(i));

/**
 * Each entry pairs a decoder with a page built from the same record classes; the page becomes JSON
 * text once, before timing. Blacklist rows nest one user each, video calls and gifts two, so those
 * pages hold 40 user records, and payments none.
 */
const families = [
  {
    name: 'blacklist',
    decode: (json: unknown) => Blacklist.BlacklistModel.fromJson(json),
    page: new Blacklist.BlacklistModel({
      ...envelope,
      data: new Blacklist.Data({
        total: 87,
        rows: rows((i) => new Blacklist.Rows({ blackUid: 100000 + i, blackUser: new Blacklist.BlackUser(user(i)), createTime: time(i) })),
      }),
    }),
  },
  {
    name: 'video calls',
    decode: (json: unknown) => Call.VideoCallHistoryModel.fromJson(json),
    page: new Call.VideoCallHistoryModel({
      ...envelope,
      data: new Call.Data({
        total: 87,
        rows: rows((i) => new Call.HistoryData({
          createTime: time(i), callId: 9000 + i, uid: 100000 + i, receiveUid: 200000 + i, money: 30 * i, unitCall: 30,
          duration: 65 * i, applyTime: time(i), beginTime: time(i), endTime: time(i + 1), chargingTime: time(i), status: 1 + (i % 6),
          receiveUser: new Call.ReceiveUser(user(i)), sendUser: new Call.SendUser(user(i + 1)),
        })),
      }),
    }),
  },
  {
    name: 'gifts',
    decode: (json: unknown) => Gift.ReceiveGiftModel.fromJson(json),
    page: new Gift.ReceiveGiftModel({
      ...envelope,
      data: new Gift.Data({
        total: 87,
        rows: rows((i) => new Gift.GiftData({
          giftId: 1 + (i % 12), oid: 7000 + i, giftCount: 1 + (i % 3), createTime: time(i), giftType: 1 + (i % 4), money: 10 * i,
          receiveUid: 200000 + i, receiveUser: new Gift.ReceiveUser(user(i)), sendUser: new Gift.SendUser(user(i + 1)),
        })),
      }),
    }),
  },
  {
    name: 'payments',
    decode: (json: unknown) => Pay.PayRecordDataModel.fromJson(json),
    page: new Pay.PayRecordDataModel({
      ...envelope,
      data: new Pay.Data({ total: 87, rows: rows((i) => new Pay.PayData({ createTime: time(i), money: 600 + i, uid: 100000 + i })) }),
    }),
  },
];

/**
 * Sorts a copy, so the caller's list keeps its round order. For 15 values it takes index 7; an
 * even count would give the upper of the two middle values, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Microseconds per page. */
function round(body: string, decode: ((json: unknown) => unknown) | undefined): number {
  const start = performance.now();
  for (let i = 0; i < PAGES_PER_ROUND; i++) {
    // Parsed anew on each pass, so the decoder gets a fresh object every time and both kinds of
    // round pay the same parsing cost.
    const json: unknown = JSON.parse(body);
    // Without a decoder this call is skipped, which leaves the parse-only figure from the very
    // same loop.
    decode?.(json);
  }
  // Milliseconds for the whole round become microseconds for one page: 20 ms over 400 pages is
  // 0.05 ms, or 50 µs.
  return ((performance.now() - start) / PAGES_PER_ROUND) * 1000;
}

// The app decodes account answers in the same context; they shape what the decoder has seen.
const accountAnswers = [
  () => SignIn.SignInModel.fromJson(JSON.parse(JSON.stringify(new SignIn.SignInModel({ ...envelope, data: new SignIn.Data({ user: new SignIn.User(user(1)), authVO: new SignIn.AuthVO({ token: 't', refreshToken: 'r' }) }) }).toJson()))),
  () => Update.UserUpdateModel.fromJson(JSON.parse(JSON.stringify(new Update.UserUpdateModel({ ...envelope, data: new Update.UserVO(user(2)) }).toJson()))),
  () => Search.UserDataModel.fromJson(JSON.parse(JSON.stringify(new Search.UserDataModel({ ...envelope, data: rows((i) => new Search.UserData(user(i))) }).toJson()))),
];
// Must run before the timed rounds, as it only serves to show the engine these other record kinds
// first.
for (let i = 0; i < 500; i++) accountAnswers.forEach((decode) => decode());

/**
 * With no family named, the argument list holds just the runtime and the script path, so all
 * families run. Names must match exactly, and "video calls" needs quotes in a shell. An unknown
 * name selects nothing, and the run then ends without a failure.
 */
const chosen = families.filter((family) => process.argv.length < 3 || process.argv.includes(family.name));
/**
 * Kept in the same order as the chosen families, because later steps pair the two by index.
 */
const bodies = chosen.map((family) => JSON.stringify(family.page.toJson()));
// Warm every family first, so that each is measured with the decoder seeing all of them.
for (let i = 0; i < 3; i++) chosen.forEach((family, n) => round(bodies[n]!, family.decode));

let over = false;
chosen.forEach(({ name, decode }, n) => {
  const body = bodies[n]!;
  const parseOnly: number[] = [];
  const withDecode: number[] = [];
  // The two kinds of round alternate, so a slow spell of the machine falls on both and not on one
  // side of the ratio.
  for (let i = 0; i < ROUNDS; i++) {
    parseOnly.push(round(body, undefined));
    withDecode.push(round(body, decode));
  }
  // Medians keep a few disturbed rounds from moving the result: 125 µs against 100 µs gives 1.25,
  // within budget.
  const ratio = median(withDecode) / median(parseOnly);
  // Once set it stays set, so a later family within budget cannot hide an earlier one over it. A
  // ratio of exactly 1.3 still passes.
  over ||= ratio > BUDGET;
  console.log(
    `${name.padEnd(12)} ${(body.length / 1024).toFixed(1).padStart(5)} KiB  parse ${median(parseOnly).toFixed(1).padStart(6)} µs  ` +
      `parse+fromJson ${median(withDecode).toFixed(1).padStart(6)} µs  ratio ${ratio.toFixed(2)}  ${ratio > BUDGET ? 'OVER BUDGET' : 'ok'}`,
  );
});
console.log(`budget: at most ${BUDGET} ×`);
// Setting the exit code instead of exiting at once lets every family be reported and pending
// output be written before the process ends as failed.
if (over) process.exitCode = 1;
