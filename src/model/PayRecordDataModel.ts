import { bool, defineRecord, integer, list, record, text } from './schema';

/** One payment. */
export class PayData extends defineRecord({
  createTime: text,
  money: integer,
  uid: integer,
}) {}

export class Data extends defineRecord({
  rows: list(PayData),
  total: integer,
}) {}

/** One page of payments. */
export class PayRecordDataModel extends defineRecord({
  code: text,
  data: record(Data),
  msg: text,
  success: bool,
}) {}
