import type { Rows } from '../../model/BlacklistModel';
import type { PayData } from '../../model/PayRecordDataModel';
import type { GiftData } from '../../model/ReceiveGiftModel';
import type { HistoryData } from '../../model/VideoCallHistoryModel';

// Ids are plain numbers; a composite of fields (for a row without its id) holds a "|", so the two never meet.
const composite = (...fields: unknown[]) => fields.map((field) => String(field ?? '')).join('|');

/** A blacklist entry is its blocked user. */
export const blacklistIdentity = (row: Rows) => String(row.blackUser?.uid ?? row.blackUid ?? composite('', row.createTime));

export const callIdentity = (row: HistoryData) => String(row.callId ?? composite('', row.applyTime, row.uid, row.receiveUid));

export const giftIdentity = (row: GiftData) =>
  String(row.oid ?? composite('', row.createTime, row.giftId, row.giftType, row.giftCount, row.receiveUid, row.sendUser?.uid));

/** A payment record has no id of its own: two payments of the same user, time and amount are alike. */
export const paymentIdentity = (row: PayData) => composite(row.createTime, row.money, row.uid);
