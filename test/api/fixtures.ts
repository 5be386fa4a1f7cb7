/** Accepted envelopes that decode into each record; the tokens are credentials that no log may show. */
export const SERVER_TOKEN = 'srv-tok-7c1d5e2a-secret';
export const SERVER_REFRESH = 'srv-rfr-41b9aa03-secret';

export const accepted = {
  text: { success: true, code: '200', msg: '验证码已发送', data: '已发送' },
  signIn: {
    success: true,
    code: '200',
    msg: '登录成功',
    data: {
      user: { uid: 100001, nickname: '小明' },
      authVO: { randomKey: 'rk', token: SERVER_TOKEN, refreshToken: SERVER_REFRESH },
    },
  },
  userUpdate: { success: true, data: { uid: 100001, nickname: '新名字' } },
  search: { success: true, data: [{ uid: 100002, nickname: '小红' }] },
  page: { success: true, code: '200', msg: '成功', data: { rows: [], total: 0 } },
} as const;
