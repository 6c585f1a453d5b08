import type { ScanTarget } from '@/components/code-scanner/scanSearch';
import { fieldText, type BlockRow, type PickerRecord } from './rows';

// What the pickers make of a scanned label. Labels are compared ignoring letter case and
// surrounding blanks: a Code 39 barcode holds capitals only.
const sameCode = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

/**
 * A block's label names its project and the block, "H1601/B103" (block codes repeat from one
 * project to the next); a label with the block code alone, "B103", is read as well.
 */
export function parseBlockLabel(text: string): { projectCode: string; subsectionCode: string } {
  const label = text.trim();
  const at = label.indexOf('/');
  if (at <= 0 || at === label.length - 1) return { projectCode: '', subsectionCode: label };
  return { projectCode: label.slice(0, at).trim(), subsectionCode: label.slice(at + 1).trim() };
}

/**
 * The block pickers: the block code goes into "分段编号搜索", the project into "项目号搜索"
 * where that box is shown; the block the label names has both codes (the project only when the
 * label gives one).
 */
export function blockScanTarget(text: string, boxes: number): ScanTarget<BlockRow> {
  const { projectCode, subsectionCode } = parseBlockLabel(text);
  return {
    missing: `未找到编码为 ${text.trim()} 的分段`,
    texts: boxes > 1 ? [subsectionCode, projectCode] : [subsectionCode],
    isMatch: (row) =>
      sameCode(fieldText(row, 'subsectionCode'), subsectionCode) && (!projectCode || sameCode(fieldText(row.projectIdObj, 'projectCode'), projectCode)),
  };
}

/** The grid pickers: a grid's label is its name, which goes into the grid search box `box`; the other boxes are emptied. */
export function gridScanTarget<T extends PickerRecord>(text: string, boxes: number, box: number): ScanTarget<T> {
  const name = text.trim();
  const texts = Array.from({ length: boxes }, (_, i) => (i === box ? name : ''));
  return { texts, isMatch: (row) => sameCode(fieldText(row, 'gridName'), name), missing: `未找到编码为 ${name} 的网格` };
}
