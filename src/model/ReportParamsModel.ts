import { defineRecord, text } from './schema';

/** The body of a report. */
export class ReportParamsModel extends defineRecord({
  reportUid: text,
  description: text,
  imgList: text,
  type: text,
}) {
  /**
   * The body for the reported user `reportUid`, the selected type's title `type`, the
   * description (trimmed here) and the photo addresses, written as one text: "[a, b]", "[]"
   * for none, "" when no list is given.
   */
  static create(report: { reportUid: string; type: string; description: string; imgList?: readonly string[] }) {
    return new ReportParamsModel({
      reportUid: report.reportUid,
      description: report.description.trim(),
      imgList: report.imgList === undefined ? '' : `[${report.imgList.join(', ')}]`,
      type: report.type,
    });
  }
}
