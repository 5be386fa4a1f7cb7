// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dataOf, openHarness, refusalOf, signIn, type Harness } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await openHarness();
  ({ token } = await signIn(h.app, '13800138000'));
});
afterAll(() => h.close());

function saved<T>(sql: string): T[] {
  const db = new Database(join(h.dataDir, 'lumora.db'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

const report = (fields: Record<string, unknown>) =>
  call(h.app, 'POST', '/api/user/report/add', {
    token,
    body: { reportUid: '100004', description: '发布广告', imgList: '[]', type: '广告垃圾信息', ...fields },
  });

describe('report', () => {
  it('files a report with its photos', async () => {
    const answer = await report({
      description: '  多次骚扰\n还发广告  ',
      imgList: '[http://localhost:5170/storage/100004/1.png, https://cdn.example/2.png]',
      type: '其他',
    });
    expect(answer.envelope).toEqual({ success: true, code: '200', msg: '举报成功，请等待审核', data: '已举报' });
    const [row] = saved<Record<string, unknown>>('SELECT uid, report_uid, type, description, images FROM reports ORDER BY id DESC LIMIT 1');
    expect(row).toEqual({
      uid: 100001,
      report_uid: 100004,
      type: '其他',
      description: '多次骚扰\n还发广告',
      images: JSON.stringify(['/storage/100004/1.png', 'https://cdn.example/2.png']),
    });
  });

  it.each(['色情污秽低俗内容', '广告垃圾信息', '涉及政治', '语言侮辱、脏话', '其他'])('takes the type %s', async (type) => {
    dataOf(await report({ type }));
  });

  it.each([
    ['without a photo list', { imgList: undefined }],
    ['with an empty photo list', { imgList: '' }],
    ['with a description of 150 characters', { description: '字'.repeat(150) }],
    ['with three photos', { imgList: '[http://a.example/1.png, http://a.example/2.png, http://a.example/3.png]' }],
  ])('files a report %s', async (_, fields) => {
    dataOf(await report(fields));
  });

  it.each([
    [{ reportUid: '999999' }, '234', '被举报的用户不存在'],
    [{ reportUid: '100001' }, '233', '不能举报自己'],
    [{ reportUid: 'abc' }, '233', '被举报用户的编号不正确'],
    [{ reportUid: 100004 }, '231', '参数 reportUid 必须是文本'],
    [{ type: '4' }, '233', '举报类型不正确'],
    [{ type: '其它' }, '233', '举报类型不正确'],
    [{ description: '   ' }, '233', '描述不能为空'],
    [{ description: '字'.repeat(151) }, '233', '描述最多150个字'],
    [{ description: undefined }, '231', '缺少参数 description'],
    [{ imgList: 'http://a.example/1.png' }, '233', '举报图片列表的格式不正确'],
    [{ imgList: '[ftp://a.example/1.png]' }, '233', '举报图片地址不正确'],
    [{ imgList: '[a, b, c, d]' }, '233', '举报图片最多3张'],
    [{ imgList: ['http://a.example/1.png'] }, '231', '参数 imgList 必须是文本'],
  ])('refuses %j with %s', async (fields, code, msg) => {
    expect(refusalOf(await report(fields))).toEqual({ code, msg });
  });
});

describe('anchor application', () => {
  const cards = {
    frontCard: 'http://localhost:5170/storage/100001/front.png',
    backCard: 'http://localhost:5170/storage/100001/back.png',
    handCard: 'https://cdn.example/hand.png',
  };
  const apply = (fields: Record<string, unknown>) =>
    call(h.app, 'POST', '/api/user/apply', { token, body: { userId: 100001, ...cards, ...fields } });

  it.each([
    ['the uid as a number', 100001],
    ['the uid as text', '100001'],
  ])('takes the three card addresses with %s', async (_, userId) => {
    const answer = await apply({ userId });
    expect(answer.envelope).toEqual({ success: true, code: '200', msg: '申请已提交，请等待审核', data: '已提交申请' });
    const [row] = saved<Record<string, unknown>>(
      'SELECT uid, front_card, back_card, hand_card FROM applications ORDER BY id DESC LIMIT 1',
    );
    expect(row).toEqual({
      uid: 100001,
      front_card: '/storage/100001/front.png',
      back_card: '/storage/100001/back.png',
      hand_card: 'https://cdn.example/hand.png',
    });
  });

  it('shows the cards in the applicant’s own search result', async () => {
    dataOf(await apply({}));
    const [self] = dataOf<Record<string, unknown>[]>(await call(h.app, 'GET', '/api/user/search?keyword=100001', { token }));
    expect(self).toMatchObject({
      checkStatus: 1,
      frontCard: 'http://localhost/storage/100001/front.png',
      handCard: 'https://cdn.example/hand.png',
    });
  });

  it.each([
    [{ userId: 100002 }, '233', '只能为自己申请认证'],
    [{ userId: undefined }, '231', '缺少参数 userId'],
    [{ userId: 'me' }, '231', '参数 userId 必须是整数'],
    [{ frontCard: '' }, '233', '请上传身份证正面照片'],
    [{ backCard: '  ' }, '233', '请上传身份证反面照片'],
    [{ handCard: undefined }, '231', '缺少参数 handCard'],
    [{ handCard: 'file:///sdcard/a.png' }, '233', '手持身份证照片的地址不正确'],
  ])('refuses %j with %s', async (fields, code, msg) => {
    expect(refusalOf(await apply(fields))).toEqual({ code, msg });
  });

  it('refuses a request without a body', async () => {
    expect(refusalOf(await call(h.app, 'POST', '/api/user/apply', { token })).code).toBe('231');
  });
});
