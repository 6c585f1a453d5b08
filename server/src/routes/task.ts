/*
 * Binds the transport task operations to the right a caller needs and to the handler that answers
 * them. List operations come from one factory and go to the read side; the operations that change
 * a task take their fields from the input, pass them with the database and session to the task
 * flow, and answer with a message. Refusals are thrown, so a success message is reached only after
 * the flow call has returned.
 */
import { RuleMessage } from '@qvo/contract';
import { Answer, defineRoutes, type LoggedInRoute } from '../routing';
import { Forbidden, Refusal } from '../domain/refusal';
import { ids, paging, text } from '../domain/validate';
import * as flow from '../domain/taskFlow';
import { actionTimeOf } from './clientTime';
import type { TaskListKind } from '../domain/taskLists';
import { taskViewer } from '../domain/taskView';

/**
 * Field presence is not checked by the request schema, so a missing id is refused here, with this
 * message.
 */
const idOf = (ctx: { input: { id?: string } }) => text(ctx.input, 'id', { required: '缺少任务id', max: 64 });
const idsOf = (ctx: { input: { ids?: string } }) => ids(ctx.input, 'ids', { required: '请选择任务', max: 200 });

type TaskListOp = 'transportTaskMyList' | 'taskSearchAllList' | 'approveList' | 'hasApproveList' | 'toDispatchList' | 'toAbnormalList' | 'toRunList' | 'toOverList' | 'driverRunList' | 'driverHistoryList';

/** A task list of one kind, for callers with the right, answered by the read threads. */
function list(kind: TaskListKind, right: LoggedInRoute<TaskListOp>['right']): LoggedInRoute<TaskListOp> {
  return { right, handler: (ctx) => ctx.reads.listTasks(ctx.session, kind, ctx.input) };
}

/**
 * defineRoutes returns the table unchanged; its work is at compile time, where a key that is no
 * operation or an answer of the wrong shape fails.
 */
export const taskRoutes = defineRoutes({
  transportTaskQueryById: {
    right: 'user',
    handler(ctx) {
      const row = flow.loadTask(ctx.db, idOf(ctx), ctx.session);
      // The 'user' right says nothing about this one task, so visibility is settled after loading
      // and before the view is built. The result is not used: only a throw stops the request.
      flow.requireVisible(ctx.db, ctx.session, row);
      return taskViewer(ctx.db).view(row);
    },
  },
  pageListByNo: {
    right: 'user',
    handler(ctx) {
      const no = text(ctx.input, 'taskNo', { required: '缺少任务编号', max: 64 });
      // Written after the spread, this pageSize wins: an absent one becomes 100, while a 0 still
      // reaches paging(), since ?? replaces only null and undefined.
      const { pageSize, offset } = paging({ ...ctx.input, pageSize: ctx.input.pageSize ?? 100 }, 100);
      return flow.taskHistory(ctx.db, ctx.session, no, pageSize, offset);
    },
  },
  transportTaskMyList: list('mine', 'apply'),
  tempSaveTransportTask: {
    right: 'apply',
    handler(ctx) {
      // Draft and submission share one flow function and differ only in this last argument.
      flow.saveApplication(ctx.db, ctx.session, ctx.input, 'temporary');
      return new Answer(null, '暂存成功');
    },
  },
  submitTransportTask: {
    right: 'apply',
    handler(ctx) {
      flow.saveApplication(ctx.db, ctx.session, ctx.input, 'submit');
      return new Answer(null, '提交成功');
    },
  },
  submitById: {
    right: 'apply',
    handler(ctx) {
      flow.submitById(ctx.db, ctx.session, idOf(ctx));
      return new Answer(null, '提交成功');
    },
  },
  deleteTransportTask: {
    right: 'apply',
    handler(ctx) {
      flow.deleteApplication(ctx.db, ctx.session, idOf(ctx));
      return new Answer(null, '删除成功');
    },
  },
  revokeTransportTask: {
    right: 'apply',
    handler(ctx) {
      flow.revoke(ctx.db, ctx.session, idOf(ctx));
      return new Answer(null, '撤销成功');
    },
  },
  chejianCloseTask: {
    // Who may cancel is decided per task: its applicant, dispatchers, the administrator.
    right: 'user',
    handler(ctx) {
      flow.cancelByWorkshop(ctx.db, ctx.session, idsOf(ctx));
      return new Answer(null, '取消成功');
    },
  },
  taskSearchAllList: list('all', 'user'),
  approveList: list('toApprove', 'approve'),
  hasApproveList: list('approvedByMe', 'approve'),
  approveTransportTask: {
    right: 'approve',
    handler(ctx) {
      const passFlag = text(ctx.input, 'passFlag', { required: '缺少审批结果', max: 1 });
      // The length limit alone would let 'x' through, and the next line would take it for a
      // rejection; hence the exact check.
      if (passFlag !== '0' && passFlag !== '1') throw new Refusal('审批结果不正确');
      const pass = passFlag === '1';
      // Uses || rather than ??, so an empty comment also falls back to the default wording of the
      // decision.
      const comments = text(ctx.input, 'comments', { max: 200 }) || (pass ? '同意' : '驳回');
      const r = flow.approveBatch(ctx.db, ctx.session, idsOf(ctx), pass, comments);
      if (!pass) return new Answer(null, `已驳回${r.approved}条申请`);
      // With 3 dispatched and 2 failed this adds ，自动派工成功3条，2条暂无可用车辆待派工; with 0 and 0 it adds
      // nothing, and with 0 and 2 the success count is still shown, as 0.
      const auto = r.autoDispatched + r.autoFailed > 0 ? `，自动派工成功${r.autoDispatched}条${r.autoFailed ? `，${r.autoFailed}条暂无可用车辆待派工` : ''}` : '';
      return new Answer(null, `审批通过${r.approved}条申请${auto}`);
    },
  },
  toDispatchList: list('toDispatch', 'dispatch'),
  toAbnormalList: list('abnormalOpen', 'dispatch'),
  toRunList: list('dispatched', 'dispatch'),
  toOverList: list('over', 'dispatch'),
  changeDispatchMode: {
    right: 'dispatch',
    handler(ctx) {
      const mode = text(ctx.input, 'assignVehicleMode', { required: '缺少派单模式', max: 1 });
      // The flow returns the message text itself here, as automaticDispatch does below.
      return new Answer(null, flow.changeDispatchMode(ctx.db, ctx.session, idOf(ctx), mode));
    },
  },
  closeTask: {
    right: 'dispatch',
    handler(ctx) {
      const list = idsOf(ctx);
      flow.closeTasks(ctx.db, ctx.session, list);
      return new Answer(null, `已关闭${list.length}条任务`);
    },
  },
  dispatchWorker: {
    right: 'dispatch',
    handler(ctx) {
      flow.dispatchManually(ctx.db, ctx.session, ctx.input);
      return new Answer(null, '派工成功');
    },
  },
  reDispatchWorker: {
    right: 'dispatch',
    handler(ctx) {
      flow.reDispatch(ctx.db, ctx.session, ctx.input);
      return new Answer(null, '改派成功');
    },
  },
  automaticDispatch: {
    right: 'dispatch',
    handler(ctx) {
      return new Answer(null, flow.automaticDispatch(ctx.db, ctx.session, idOf(ctx)));
    },
  },
  driverRunList: list('driverRun', 'drive'),
  driverHistoryList: list('driverHistory', 'drive'),
  beginTask: {
    right: 'drive',
    handler(ctx) {
      const t = actionTimeOf(ctx.request);
      flow.beginTask(ctx.db, ctx.session, idOf(ctx), t.atMs, t.syncedMs);
      return new Answer(null, '开始配送');
    },
  },
  endTask: {
    right: 'drive',
    handler(ctx) {
      const t = actionTimeOf(ctx.request);
      flow.endTask(ctx.db, ctx.session, idOf(ctx), t.atMs, t.syncedMs);
      return new Answer(null, '结束配送');
    },
  },
  sjConfirmEndTask: {
    right: 'user',
    handler(ctx) {
      const actor = ctx.session;
      // A route carries a single right, so this one admits 'user' and the handler asks for any one
      // of three: a caller with 'yard' but not 'drive' passes, one with only 'apply' is refused
      // before the flow is called.
      if (!['drive', 'yard', 'dispatch'].some((r) => actor.rights.has(r))) return forbidden();
      const t = actionTimeOf(ctx.request);
      flow.confirmEnd(ctx.db, actor, ctx.input, t.atMs, t.syncedMs);
      return new Answer(null, '确认完成，任务已结束');
    },
  },
  transportAbnormalCommonList: {
    right: 'user',
    handler: (ctx) => flow.abnormalReasons(ctx.db),
  },
  submitAbnormal: {
    right: 'drive',
    handler(ctx) {
      const reason = text(ctx.input, 'abnormalReason', { required: RuleMessage.abnormalReason, max: 200 });
      const t = actionTimeOf(ctx.request);
      flow.reportAbnormal(ctx.db, ctx.session, idOf(ctx), reason, t.atMs, t.syncedMs);
      return new Answer(null, '异常提报成功');
    },
  },
});


/**
 * Typed never, so `return forbidden()` ends a handler without adding to its result type.
 */
function forbidden(): never {
  throw new Forbidden();
}
