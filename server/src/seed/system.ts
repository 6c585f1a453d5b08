/*
 * Fills the organisation, user, menu, dictionary, notice and release tables with fixed demo data
 * and writes the demo attachment files under the data directory. The arrays hold the data, and
 * seedSystem turns them into rows in order: organisations before the users that name them, users
 * before the notices addressed to them. A notice names an audience, which is resolved through the
 * in-memory tree and user list, not the database, into one recipient row per user. The inserts use
 * fixed ids and nothing here checks for rows already present.
 */
import path from 'node:path';
import type { Db } from '../db';
import type { Settings } from '../config';
import { hashPasswordNow } from '../auth/passwords';
import { dictionaries } from '../system/dictionaries';
import { menuTiles } from '../system/menus';
import { cleanAttachmentList, writeDemoAttachments } from '../system/attachments';

/** The demo organisation tree: shipyard → departments → sections and teams. */
export const demoOrganizations: [id: string, parentId: string | null, name: string][] = [
  ['org-1', null, 'QuelvoQVO船厂'],
  ['org-11', 'org-1', '生产管理部'],
  ['org-111', 'org-11', '计划科'],
  ['org-112', 'org-11', '调度科'],
  ['org-12', 'org-1', '船体车间'],
  ['org-121', 'org-12', '船体计划组'],
  ['org-122', 'org-12', '装焊一工段'],
  ['org-13', 'org-1', '舾装车间'],
  ['org-131', 'org-13', '舾装计划组'],
  ['org-132', 'org-13', '管系工段'],
  ['org-14', 'org-1', '运输队'],
  ['org-141', 'org-14', '调度班'],
  ['org-142', 'org-14', '平板车班'],
  ['org-15', 'org-1', '堆场管理科'],
  ['org-151', 'org-15', '分段堆场班'],
];

/** The demo accounts, one per role; the role is the login name. */
export const demoUsers: { id: string; loginName: string; name: string; mobile: string; email: string; org: string }[] = [
  { id: 'u-admin', loginName: 'admin', name: '周立群', mobile: '13800000001', email: 'admin@quelvoqvo.example', org: 'org-11' },
  { id: 'u-planner', loginName: 'planner', name: '陈晓峰', mobile: '13800000002', email: 'planner@quelvoqvo.example', org: 'org-121' },
  { id: 'u-approver', loginName: 'approver', name: '王建国', mobile: '13800000003', email: 'approver@quelvoqvo.example', org: 'org-111' },
  { id: 'u-dispatcher', loginName: 'dispatcher', name: '刘志强', mobile: '13800000004', email: 'dispatcher@quelvoqvo.example', org: 'org-141' },
  { id: 'u-driver', loginName: 'driver', name: '赵大勇', mobile: '13800000005', email: 'driver@quelvoqvo.example', org: 'org-142' },
  { id: 'u-keeper', loginName: 'keeper', name: '孙海燕', mobile: '13800000006', email: 'keeper@quelvoqvo.example', org: 'org-151' },
  { id: 'u-gateway', loginName: 'gateway', name: 'GPS网关', mobile: '', email: '', org: 'org-14' },
];

/**
 * An org audience covers the whole subtree below that organisation, and a role is matched against
 * the login name, since the demo accounts use one string for both.
 */
type Audience = 'all' | { org: string } | { role: string } | { users: string[] };

interface NoticeSeed {
  id: string;
  type: 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'z';
  title: string;
  content: string;
  urgent: boolean;
  sendBy: string;
  /**
   * Attachment names, with a vertical bar between several, as in n-04.
   */
  uri?: string;
  /**
   * Also stored as the reading time when the notice is seeded as read.
   */
  createDate: string;
  to: Audience;
  /** Already read by every addressee at seed time. */
  read?: boolean;
}

const demoNotices: NoticeSeed[] = [
  { id: 'n-01', type: 'a', title: '堆场安全生产月启动', content: '本月为堆场安全生产月，请各单位组织学习堆场安全规程。', urgent: true, sendBy: '生产管理部', uri: 'notice/yard-safety-rules.pdf', createDate: '2026-01-12 08:30:00', to: 'all' },
  { id: 'n-02', type: 'a', title: '春节期间运输安排', content: '春节期间分段运输仅保留急件，请提前三天提交申请。', urgent: false, sendBy: '生产管理部', createDate: '2026-01-10 09:00:00', to: 'all', read: true },
  { id: 'n-03', type: 'a', title: '堆场平面图更新', content: '东区新增网格E01至E12，平面图见附件。', urgent: false, sendBy: '堆场管理科', uri: 'notice/yard-plan.png', createDate: '2026-01-11 14:20:00', to: 'all' },
  { id: 'n-04', type: 'b', title: '船体车间周计划', content: '第二周分段吊运计划见附件，请按计划提交运输申请。', urgent: false, sendBy: '船体车间', uri: 'notice/BLOCK-SCHEDULE.PDF|notice/hull-block-B12.dwg', createDate: '2026-01-09 16:45:00', to: { org: 'org-12' } },
  { id: 'n-05', type: 'b', title: '运输队班组调整', content: '自下周一起平板车班实行两班倒。', urgent: true, sendBy: '运输队', createDate: '2026-01-08 10:10:00', to: { org: 'org-14' }, read: true },
  { id: 'n-06', type: 'c', title: '计划员操作手册', content: '新版分段运输申请操作手册已发布，见附件。', urgent: false, sendBy: '系统管理员', uri: 'notice/transport-handbook.docx', createDate: '2026-01-07 11:00:00', to: { role: 'planner' } },
  { id: 'n-07', type: 'c', title: '驾驶员出车前检查', content: '出车前请检查液压系统与轮胎气压，并在配送页开始任务。', urgent: true, sendBy: '运输队', createDate: '2026-01-12 07:00:00', to: { role: 'driver' } },
  { id: 'n-08', type: 'd', title: '请确认B12分段转运', content: 'B12分段需于本周五前转运至总组场地，请安排。', urgent: true, sendBy: '周立群', createDate: '2026-01-11 17:30:00', to: { users: ['u-planner', 'u-dispatcher', 'u-admin'] } },
  { id: 'n-09', type: 'd', title: '审批超时提醒', content: '有三条申请等待审批已超过一天。', urgent: false, sendBy: '系统管理员', createDate: '2026-01-06 09:15:00', to: { users: ['u-approver', 'u-admin'] }, read: true },
  { id: 'n-10', type: 'e', title: '租户配置变更', content: '车辆类型配置已更新，平板车为分段运输默认车型。', urgent: false, sendBy: '系统管理员', createDate: '2026-01-05 15:00:00', to: { users: ['u-admin'] } },
  { id: 'n-11', type: 'f', title: '系统升级公告', content: '系统将于周六22:00至24:00升级，期间暂停服务。', urgent: true, sendBy: '系统管理员', createDate: '2026-01-04 18:00:00', to: 'all' },
  { id: 'n-12', type: 'f', title: '新版本发布', content: 'QuelvoQVO 1.0.36 已发布，优化了派工与配送流程。', urgent: false, sendBy: '系统管理员', createDate: '2026-01-03 12:00:00', to: 'all', read: true },
  { id: 'n-13', type: 'z', title: '请定期修改密码', content: '为保障账号安全，请每90天修改一次登录密码。', urgent: false, sendBy: '系统管理员', createDate: '2026-01-02 08:00:00', to: 'all' },
];

/**
 * Climbs from an organisation to the top and reports whether root lies on the way; an organisation
 * counts as part of its own subtree. For org-122 and root org-12 the walk is org-122, org-12,
 * match. It ends with false at the null parent of org-1 or at an id the tree does not hold. The
 * tree must have no cycle, or an unmatched walk would not end.
 */
function inSubtree(orgId: string, root: string): boolean {
  const parents = new Map(demoOrganizations.map(([id, parent]) => [id, parent]));
  for (let cur: string | null | undefined = orgId; cur; cur = parents.get(cur)) if (cur === root) return true;
  return false;
}

/**
 * Resolves an audience to user ids. For org-14 it yields the dispatcher in org-141, the driver in
 * org-142 and the gateway in org-14 itself; for org-12 just the planner in org-121.
 */
function audience(to: Audience): string[] {
  if (to === 'all') return demoUsers.map((u) => u.id);
  if ('org' in to) return demoUsers.filter((u) => inSubtree(u.org, to.org)).map((u) => u.id);
  if ('role' in to) return demoUsers.filter((u) => u.loginName === to.role).map((u) => u.id);
  // Explicit ids are passed on as written; nothing checks them against demoUsers.
  return to.users;
}

// The administrator gets a copy of every notice, so one account shows the whole message centre.
function addressees(to: Audience): string[] {
  // The set drops the second u-admin when the audience already holds it, as for n-08, which would
  // otherwise give that user two recipient rows for one notice.
  return [...new Set([...audience(to), 'u-admin'])];
}

/** Demo organisation tree, accounts, menus, dictionaries, notices and releases. */
export function seedSystem(db: Db, settings: Settings): void {
  const org = db.prepare('INSERT INTO organizations (id, parent_id, name, sort_no) VALUES (?, ?, ?, ?)');
  // The array lists each parent before its children, so a parent_id points at a row already
  // inserted; the array index becomes the sort order.
  demoOrganizations.forEach(([id, parent, name], i) => org.run(id, parent, name, i));

  // Every demo account has its own salt; the password itself is a setting, never stored.
  const user = db.prepare(
    'INSERT INTO users (id, login_name, name, mobile, email, organization_id, role, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const u of demoUsers) {
    // The login name is written twice, the second time as the role.
    user.run(u.id, u.loginName, u.name, u.mobile, u.email, u.org, u.loginName, hashPasswordNow(settings.demoPassword));
  }

  const menu = db.prepare('INSERT INTO menus (name, remarks, path, required_right, sort_no) VALUES (?, ?, ?, ?, ?)');
  menuTiles.forEach((t, i) => menu.run(t.name, t.remarks, t.path, t.right, i));

  const dict = db.prepare('INSERT INTO dict_entries (type, value, label, sort_no) VALUES (?, ?, ?, ?)');
  // One counter runs across all dictionary types, so sort_no does not restart per type, but the
  // entries of a type still ascend in their listed order.
  let order = 0;
  for (const [type, entries] of Object.entries(dictionaries)) for (const e of entries) dict.run(type, e.value, e.label, order++);

  writeDemoAttachments(path.join(settings.dataDir, 'files'));
  const notice = db.prepare(
    'INSERT INTO notices (id, type, title, content, urgent_flag, send_by, uri, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const recipient = db.prepare('INSERT INTO notice_recipients (notice_id, user_id, read_flag, read_at) VALUES (?, ?, ?, ?)');
  for (const n of demoNotices) {
    notice.run(n.id, n.type, n.title, n.content, n.urgent ? '1' : '0', n.sendBy, cleanAttachmentList(n.uri ?? ''), n.createDate);
    // A notice seeded as read gets its creation time as read_at, an unread one gets null. For n-02
    // that makes seven rows, all marked read.
    for (const userId of addressees(n.to)) recipient.run(n.id, userId, n.read ? 1 : 0, n.read ? n.createDate : null);
  }

  const release = db.prepare(
    'INSERT INTO app_releases (id, type, code, name, url, contents, force_update, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  );
  // Both platforms share the version and differ in type, row id and file path, as in
  // rel-android-36 and rel-ios-36.
  for (const type of ['android', 'ios']) {
    release.run(`rel-${type}-36`, type, 36, '1.0.36', `/files/release/QuelvoQVO-1.0.36-${type}`, '首个正式版本。', '2026-01-03 12:00:00');
  }
}
