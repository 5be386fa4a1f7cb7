import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../src/api/Api';
import { plainUserId, UploadNamer } from '../../src/dao/reportImageNames';
import { ReportDao, ReportIdError } from '../../src/dao/ReportDao';
import { ApiResponse } from '../../src/http/api_response';
import { Devicetool } from '../../src/utils/Devicetool';
import { ToastTool } from '../../src/utils/ToastTool';
import { screenContext } from '../pages/screenContext';

afterEach(() => vi.restoreAllMocks());

describe('upload names', () => {
  it.each([
    ['100002', '100002'],
    [100002, '100002'],
    ['../x', undefined],
    ['1/2', undefined],
    ['12a', undefined],
    [' 12', undefined],
    ['', undefined],
    [-1, undefined],
    [1.5, undefined],
    [undefined, undefined],
  ])('takes %j as the id %j', (value, id) => {
    expect(plainUserId(value)).toBe(id);
  });

  it('names each photo from a fresh clock reading, never twice the same', () => {
    const readings = [1_734_950_000_000_000, 1_734_950_000_000_000, 1_734_950_000_000_005];
    const namer = new UploadNamer(() => readings.shift() ?? 0);
    expect(['7', '7', '7'].map((id) => namer.next(id))).toEqual([
      '7/1734950000000000.png',
      '7/1734950000000001.png',
      '7/1734950000000005.png',
    ]);
  });
});

describe('ReportDao.reportImageOssRequest', () => {
  it('gives none and calls no host without photos', async () => {
    const upload = vi.spyOn(Devicetool.prototype, 'getAndroidReportUpdateImageOss');
    expect(await ReportDao.reportImageOssRequest([], '7')).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
  });

  it('hands the host each path with its "<otherId>/<micros>.png" name and gives the domain', async () => {
    const upload = vi.spyOn(Devicetool.prototype, 'getAndroidReportUpdateImageOss').mockResolvedValue('http://h/storage');
    expect(await ReportDao.reportImageOssRequest(['/a.png', '/b.jpg'], '100002')).toBe('http://h/storage');
    const [paths, names] = upload.mock.calls[0] ?? [];
    expect(paths).toEqual(['/a.png', '/b.jpg']);
    expect(names).toEqual(ReportDao.reportImageName);
    expect(names).toHaveLength(2);
    for (const name of names ?? []) expect(name).toMatch(/^100002\/\d{16}\.png$/);
    expect(new Set(names).size).toBe(2);
  });

  it.each(['../evil', '1/2', 'abc'])('refuses the id %j before naming or uploading', async (otherId) => {
    const upload = vi.spyOn(Devicetool.prototype, 'getAndroidReportUpdateImageOss');
    await expect(ReportDao.reportImageOssRequest(['/a.png'], otherId)).rejects.toBeInstanceOf(ReportIdError);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('ReportDao.reportRequest', () => {
  const context = screenContext('report');

  it.each([
    ['with a domain: one address per stored name', 'http://h/storage', ['http://h/storage/7/1.png', 'http://h/storage/7/2.png']],
    ['without a domain: no addresses', undefined, []],
  ])('sends the report %s', async (_case, domain, imgList) => {
    ReportDao.reportImageName = ['7/1.png', '7/2.png'];
    const send = vi.spyOn(Api, 'reportRequest').mockResolvedValue(ApiResponse.completed('已举报'));
    await ReportDao.reportRequest(context, '7', '其他', '骚扰', domain);
    expect(send).toHaveBeenCalledWith(context, '7', '其他', '骚扰', imgList);
  });

  it.each(['', '  \n', undefined])('refuses the description %j with a toast', async (description) => {
    const send = vi.spyOn(Api, 'reportRequest');
    const toast = vi.spyOn(ToastTool, 'showToast').mockImplementation(() => undefined);
    expect(await ReportDao.reportRequest(context, '7', '其他', description, undefined)).toBeNull();
    expect(toast).toHaveBeenCalledWith(context, '请填写描述信息!');
    expect(send).not.toHaveBeenCalled();
  });
});
