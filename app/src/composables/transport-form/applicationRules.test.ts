import { describe, expect, it } from 'vitest';
import { applicationCases } from '@qvo/contract/testing';
import { applicationRules, firstFailure } from './rules';
import { emptyTransportForm } from './record';

// The transport forms check the application rules before sending; the stand-in's tests run the
// same table against its submit.
describe('application rules of the transport forms', () => {
  const complete = {
    ...emptyTransportForm(),
    vehicleBaseId: 'vb-1',
    officeId: 'org-1',
    useTime: '2030-05-06 08:30',
    taskType: '1',
    projectId: 'prj-1',
    subsectionId: 'blk-1',
    workContent: '分段转运',
  };

  it.each(applicationCases)('%s: the form gives the shared rule\'s verdict', (_name, change, message) => {
    const form = { ...complete, ...change };
    expect(firstFailure(form, applicationRules(form.taskType === '0'))).toBe(message);
  });

  // Only the form can hold blocks without their project (a block of no project); the project row comes first.
  it.each([
    [{ projectId: '', subsectionId: 'blk-1' }, '请选择项目/船名'],
    [{ projectId: 'prj-1', subsectionId: '' }, '请选择分段信息'],
  ])('a hull-block transport with %j fails with %s', (change, message) => {
    expect(firstFailure({ ...complete, ...change }, applicationRules(false))).toBe(message);
  });
});
