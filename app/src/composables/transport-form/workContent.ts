import type { TransportFormOptions } from './options';
import { copyOf, type TransportFormRecord } from './record';
import { text } from '@/common/text';

/** The end place's name where this form keeps it. */
export function endPlaceName(form: TransportFormRecord, options: TransportFormOptions): string {
  return options.endNameIn === 'endLocation' ? text(form.endLocation) : text(form.endLocationIdObj?.name);
}

/**
 * The generated work content: what is moved, when, with which vehicle, from where to where and,
 * for an area as end place, into which grids. Empty values read as their placeholder.
 */
export function workContentText(form: TransportFormRecord, options: TransportFormOptions, showGridForm: boolean): string {
  const or = (value: unknown, placeholder: string) => text(value) || placeholder;
  const noEndPlace = options.endNameIn === 'endLocationIdObj' && !copyOf(form.endLocationIdObj);
  const end = noEndPlace ? options.missingEndReads : or(endPlaceName(form, options), '某目的地');
  let content =
    `${or(form.projectCode, '某项目')}-${or(form.subsectionName, '某分段')} 在${or(form.useTime, '某时')}` +
    ` 使用${or(form.vehicleBaseName, '某车型')}从${or(form.beginLocation, '某出发地')}运送到${end}`;
  if (showGridForm) content += `下的${or(form[options.gridNamesField], '某网格')}`;
  return content;
}
