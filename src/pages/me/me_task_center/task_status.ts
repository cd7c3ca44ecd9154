// How a submission's review state reads in the list and on its page.
import type { TaskRecordModel } from '@/entity/me/task_center/task_record_model';

/**
 * Null, undefined and codes outside 1 to 3 give null rather than a fallback text, so a caller must
 * handle having no label.
 */
export function statusLabel(status: number | null | undefined): { text: string; color: string } | null {
  switch (status) {
    case 1:
      return { text: '审核中', color: '#F9B344' };
    case 2:
      return { text: '未通过审核', color: '#CCCCCC' };
    case 3:
      return { text: '审核通过', color: '#19A3A0' };
    default:
      return null;
  }
}

/**
 * The waiting line is fixed for status 1; otherwise the reviewer's message is used, empty when
 * there is none.
 */
export function statusHeading(record: TaskRecordModel): { heading: string; line: string } {
  if (record.status === 1) return { heading: '审核中', line: '系统正在审核您的任务结果，请耐心等待' };
  return { heading: record.status === 3 ? '已通过' : '未通过审核', line: record.reviewMsg ?? '' };
}
