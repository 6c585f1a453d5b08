import { PASSWORD_LENGTH_MESSAGE as LENGTH, PASSWORD_STRENGTH_MESSAGE as STRENGTH } from '../src/facts/password';

// Case tables of the shared rules. The client's tests and the stand-in's tests each run them
// through their own side's check, so that both sides give every case the same verdict.

/** A new password and the message the rule answers it with; null: accepted. */
export const passwordCases: readonly (readonly [name: string, password: string, message: string | null])[] = [
  ['upper and lower case', 'AbcdEfgh', null],
  ['lower case and a digit', 'abcdefg1', null],
  ['digits and a special character', '1234567@', null],
  ['eight lower-case letters', 'abcdefgh', STRENGTH],
  ['eight digits', '12345678', STRENGTH],
  ['eight special characters', '@$!%*?&@', STRENGTH],
  ['seven characters of two groups', 'Abcdef1', STRENGTH],
  ['blanks, # and Chinese count for no group', 'abc# 密码 d', STRENGTH],
  ['blanks, # and Chinese with a digit', 'abc# 密码 1', null],
  ['30 characters of two groups', `Ab${'c'.repeat(28)}`, null],
  ['31 characters of two groups', `Ab${'c'.repeat(29)}`, LENGTH],
  // A character outside the basic plane is one character, though two UTF-16 units.
  ['30 characters ending in an emoji', `Ab${'c'.repeat(27)}🙂`, null],
  ['31 characters ending in an emoji', `Ab${'c'.repeat(28)}🙂`, LENGTH],
  ['seven characters, five of them emoji', 'a1🙂🙂🙂🙂🙂', STRENGTH],
  ['eight characters, five of them emoji', 'Ab1🙂🙂🙂🙂🙂', null],
];

/** The fields of a complete application that a case changes. */
export type ApplicationChange = Partial<
  Record<'vehicleBaseId' | 'officeId' | 'useTime' | 'taskType' | 'workContent' | 'projectId' | 'subsectionId', string>
>;

/** No project and no blocks, as a form in which no block was ever picked. */
const noBlocks = { projectId: '', subsectionId: '' };

/**
 * Changes to a complete hull-block transport application (vehicle type, department, time of
 * use, task type "1", a project with one of its blocks, work content filled) and the message the
 * submit is refused with; null: accepted.
 */
export const applicationCases: readonly (readonly [name: string, change: ApplicationChange, message: string | null])[] = [
  ['a complete hull-block transport', {}, null],
  ['no vehicle type', { vehicleBaseId: '' }, '请选择车型'],
  ['no department', { officeId: '' }, '请选择申请部门'],
  ['no time of use', { useTime: '' }, '请选择用车时间'],
  ['no task type', { taskType: '' }, '请选择任务类型'],
  ['nothing chosen: the first row speaks', { vehicleBaseId: '', officeId: '', useTime: '', taskType: '', workContent: '', ...noBlocks }, '请选择车型'],
  ['a hull-block transport without work content', { workContent: '' }, null],
  ['a hull-block transport without blocks', noBlocks, '请选择项目/船名'],
  ['a hull-block transport without blocks or time: the time row comes first', { useTime: '', ...noBlocks }, '请选择用车时间'],
  ['a temporary task without work content', { taskType: '2', workContent: '' }, null],
  ['a temporary task without blocks', { taskType: '2', ...noBlocks }, '请选择项目/船名'],
  ['an ordinary task with work content', { taskType: '0', workContent: '搬运工装' }, null],
  ['an ordinary task without blocks', { taskType: '0', workContent: '搬运工装', ...noBlocks }, null],
  ['an ordinary task without work content', { taskType: '0', workContent: '' }, '请填写具体工作内容'],
  ['an ordinary task with blank work content', { taskType: '0', workContent: '   ' }, '请填写具体工作内容'],
  ['an ordinary task whose work content is only zero-width spaces', { taskType: '0', workContent: '\u200b\u200b' }, '请填写具体工作内容'],
  ['an ordinary task whose work content is joiners and a byte-order mark', { taskType: '0', workContent: '\u200d\ufeff\u2060 ' }, '请填写具体工作内容'],
  ['an ordinary task with work content behind a zero-width space', { taskType: '0', workContent: '\u200b搬运' }, null],
];
