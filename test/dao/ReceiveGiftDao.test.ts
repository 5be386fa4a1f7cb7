import { describe, expect, it } from 'vitest';
import { ReceiveGiftDao } from '../../src/dao/ReceiveGiftDao';

describe('getGiftID and getGiftName', () => {
  it.each([
    { giftId: 5001, giftType: 1, id: '5001', name: '赞' },
    { giftId: 5012, giftType: 1, id: '5012', name: '火箭' },
    { giftId: 25003, giftType: 2, id: '5003', name: '棒棒糖' },
    { giftId: 15012, giftType: 3, id: '5012', name: '火箭' },
    { giftId: 45006, giftType: 4, id: '5006', name: 'LV包包' },
    { giftId: 5013, giftType: 1, id: '5013', name: undefined },
    { giftId: 5003, giftType: 2, id: '003', name: undefined },
    { giftId: 5003, giftType: 0, id: undefined, name: undefined },
    { giftId: 5003, giftType: 5, id: undefined, name: undefined },
    { giftId: 5003, giftType: undefined, id: undefined, name: undefined },
    { giftId: undefined, giftType: 1, id: undefined, name: undefined },
  ])('gift $giftId of type $giftType is "$id", named $name', ({ giftId, giftType, id, name }) => {
    expect(ReceiveGiftDao.getGiftID(giftId, giftType)).toBe(id);
    expect(ReceiveGiftDao.getGiftName(giftId, giftType)).toBe(name);
  });

  it('every gift of the table has its picture, named by its identifier', () => {
    for (let id = 5001; id <= 5012; id++) {
      expect(ReceiveGiftDao.giftPicture(id, 1)).toMatch(new RegExp(`${id}\\.png`));
      expect(ReceiveGiftDao.giftPicture(20000 + id, 2)).toBe(ReceiveGiftDao.giftPicture(id, 1));
    }
  });

  it.each([
    { row: { giftId: 5001, giftType: 1, giftCount: 3 }, text: '赞 x3' },
    { row: { giftId: 9999, giftType: 1, giftCount: 3 }, text: 'x3' },
    { row: { giftId: 5001, giftType: 9, giftCount: 2 }, text: 'x2' },
    { row: { giftId: 5001, giftType: 1 }, text: '赞 x0' },
  ])('a row of $row reads "$text", with no picture for an unknown gift', ({ row, text }) => {
    expect(ReceiveGiftDao.giftText(row)).toBe(text);
    expect(ReceiveGiftDao.giftPicture(row.giftId, row.giftType) === undefined).toBe(!text.includes(' '));
  });
});
