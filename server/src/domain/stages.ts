import type { ProduceStage, StageDept, StageDeptQuery } from '@qvo/contract';
import type { Db } from '../db';
import { text } from './validate';

export function listStages(db: Db): ProduceStage[] {
  return db.prepare<unknown[], ProduceStage>("SELECT id, stage_name AS stageName FROM produce_stages WHERE useable = '1' ORDER BY sort_no, id").all();
}

/**
 * The stage of a department's transport between two places: rows naming both places win over
 * rows naming one, which win over the department's general row.
 */
export function stagesOfDept(db: Db, input: Partial<StageDeptQuery>): StageDept[] {
  const deptId = text(input, 'deptId', { max: 64 });
  if (!deptId) return [];
  return db
    .prepare<unknown[], StageDept>(
      `SELECT sd.stage_id AS stageId, s.stage_name AS stageName FROM stage_depts sd JOIN produce_stages s ON s.id = sd.stage_id
       WHERE sd.dept_id = @dept AND (sd.begin_location_id IS NULL OR sd.begin_location_id = @begin)
         AND (sd.end_location_id IS NULL OR sd.end_location_id = @end)
       ORDER BY (sd.begin_location_id IS NOT NULL) + (sd.end_location_id IS NOT NULL) DESC, sd.id`,
    )
    .all({ dept: deptId, begin: text(input, 'beginLocationId', { max: 64 }), end: text(input, 'endLocationId', { max: 64 }) });
}
