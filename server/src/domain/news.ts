import { TaskStatus } from '@qvo/contract';
import type { Db } from '../db';
import { type Actor, formatTime, newId } from './common';
import type { TaskRow } from './taskView';

// News of a task for the people concerned, written as notices of the message centre (level "d",
// addressed to particular people) in the transaction of the change: the applicant hears of the
// approval or rejection, the dispatch, the begin, the end and an abnormal report; a driver hears
// of a task dispatched or re-dispatched to him, and of one taken from him. The phones' push
// would carry the same notice; the stand-in has no push provider to hand it to.

type Before = Pick<TaskRow, 'status' | 'abnormal_flag' | 'driver_user_id'>;

interface News {
  to: string;
  title: string;
  content: string;
}

/** The login account of a driver record; '' for a driver without one. */
function accountOfDriver(db: Db, driverId: string): string {
  if (!driverId) return '';
  const row = db.prepare<unknown[], { user_id: string | null }>('SELECT user_id FROM drivers WHERE id = ?').get(driverId);
  return row?.user_id ?? '';
}

const holdsDriver = (status: string) => status === TaskStatus.Dispatched || status === TaskStatus.Running;

/** What each person concerned is to hear of one change of a task. */
export function newsOf(db: Db, before: Before, after: TaskRow): News[] {
  const news: News[] = [];
  const applicant = (title: string, content: string) => news.push({ to: after.applicant_id, title, content });
  const no = after.no;
  const assignment = `车辆${after.vehicle_case_name}，司机${after.driver_user_name}`;
  const statusChanged = before.status !== after.status;
  const driverChanged = before.driver_user_id !== after.driver_user_id;

  if (statusChanged && before.status === TaskStatus.Submitted) {
    if (after.status === TaskStatus.Approved) applicant('审批通过', `您的运输申请${no}已审批通过，等待派工。`);
    if (after.status === TaskStatus.Rejected) applicant('审批驳回', `您的运输申请${no}已被驳回，请修改后重新提交。`);
  }
  const dispatchedNow = after.status === TaskStatus.Dispatched && (statusChanged || driverChanged || before.abnormal_flag !== after.abnormal_flag);
  if (dispatchedNow) {
    const again = before.status === TaskStatus.Dispatched || before.status === TaskStatus.Running;
    applicant(again ? '任务已改派' : '任务已派工', `您的运输任务${no}已${again ? '改派' : '派工'}：${assignment}。`);
    if (driverChanged || !holdsDriver(before.status) || before.abnormal_flag === '1') {
      news.push({
        to: accountOfDriver(db, after.driver_user_id),
        title: '新的配送任务',
        content: `您有新的配送任务：${no}，${after.begin_location || '未填写地址'} → ${after.end_location || '未填写地址'}，车辆${after.vehicle_case_name}。`,
      });
    }
  }
  if (statusChanged && after.status === TaskStatus.Running) applicant('任务开始配送', `您的运输任务${no}已开始配送：${assignment}。`);
  if (statusChanged && after.status === TaskStatus.Done) applicant('任务已完成', `您的运输任务${no}已完成配送。`);
  if (statusChanged && after.status === TaskStatus.DoneAbnormal) applicant('任务异常完成', `您的运输任务${no}已结束，配送中提报过异常。`);
  if (before.abnormal_flag !== '1' && after.abnormal_flag === '1') {
    applicant('任务异常', `您的运输任务${no}提报异常：${after.abnormal_reason || '未填写原因'}。`);
  }
  // The driver who held the task before: another one took it over, or it was closed while his.
  const heldBefore = holdsDriver(before.status) && before.driver_user_id !== '';
  if (heldBefore && driverChanged) {
    news.push({ to: accountOfDriver(db, before.driver_user_id), title: '配送任务已改派', content: `配送任务${no}已改派给其他司机，无需再配送。` });
  } else if (heldBefore && statusChanged && !holdsDriver(after.status) && after.status !== TaskStatus.Done && after.status !== TaskStatus.DoneAbnormal) {
    news.push({ to: accountOfDriver(db, before.driver_user_id), title: '配送任务已关闭', content: `配送任务${no}已关闭，无需再配送。` });
  }
  return news.filter((n) => n.to !== '');
}

/** Writes the news of one change of a task as notices to the people concerned (sent by the one who acted). */
export function announceTaskChange(db: Db, actor: Actor, before: Before, after: TaskRow, nowMs: number): void {
  const news = newsOf(db, before, after);
  if (news.length === 0) return;
  const notice = db.prepare(
    "INSERT INTO notices (id, type, title, content, urgent_flag, send_by, uri, create_date) VALUES (?, 'd', ?, ?, '0', ?, '', ?)",
  );
  const recipient = db.prepare('INSERT INTO notice_recipients (notice_id, user_id, read_flag) VALUES (?, ?, 0)');
  const known = db.prepare('SELECT 1 FROM users WHERE id = ?');
  for (const n of news) {
    if (!known.get(n.to)) continue;
    const id = newId();
    notice.run(id, n.title, n.content, actor.name, formatTime(nowMs));
    recipient.run(id, n.to);
  }
}
