import { describe, expect, it } from 'vitest';
import { ReportParamsModel } from '../../src/model/ReportParamsModel';

const D = 'https://oss.example.test/report';

describe('ReportParamsModel', () => {
  it.each([
    ['no list', undefined, ''],
    ['an empty list', [], '[]'],
    ['one photo', [`${D}/N1`], `[${D}/N1]`],
    ['two photos, comma and space between', [`${D}/N1`, `${D}/N2`], `[${D}/N1, ${D}/N2]`],
  ])('writes "imgList" as one text for %s', (_, imgList, expected) => {
    const body = ReportParamsModel.create({ reportUid: '42', type: '其他', description: 'x', imgList });
    expect(body.toJson()['imgList']).toBe(expected);
  });

  it('writes the four keys in order, the description trimmed and the type as its title', () => {
    const body = ReportParamsModel.create({ reportUid: '42', type: '广告垃圾信息', description: '  刷广告 \n', imgList: [] });
    expect(JSON.stringify(body.toJson())).toBe('{"reportUid":"42","description":"刷广告","imgList":"[]","type":"广告垃圾信息"}');
  });
});
