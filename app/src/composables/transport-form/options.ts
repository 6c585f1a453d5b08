/** How one transport form differs from the others; the rows and handlers read nothing else. */
export interface TransportFormOptions {
  /** The form holds a stored task, loaded by its id, and shows the backend's copies where it wrote no name. */
  stored: boolean;
  /** Field that holds the destination grid names: the new application writes `gridName`, stored tasks `gridNames`. */
  gridNamesField: 'gridName' | 'gridNames';
  /** Where an end place's name lives: `endLocation`, or `endLocationIdObj.name` on stored tasks. */
  endNameIn: 'endLocation' | 'endLocationIdObj';
  /** What the work content says for the end place of a stored task that has none at all. */
  missingEndReads: string;
  /** A point as begin place hands the block picker no region id (stored tasks); otherwise its id. */
  pointBeginDropsRegionId: boolean;
  /** The place selection also receives the begin contact person. */
  passBeginContact: boolean;
  /** Vehicle type, begin place, department and hull blocks may be changed; the dispatcher only reads them. */
  applicantEditable: boolean;
  /** The application's use time picker (with common times), or plain date and time wheels. */
  timePicker: 'amPm' | 'dateTime';
  /** The rules checked on submit. */
  rules: 'application' | 'dispatch';
  /** Vehicle and driver rows: none, a new assignment, or the stored one shown until another is picked. */
  assignment: 'none' | 'new' | 'stored';
  /** After a successful save the applicant's list replaces the form, or the form goes back. */
  afterSave: 'toList' | 'back';
}

export const APPLY_FORM: TransportFormOptions = {
  stored: false,
  gridNamesField: 'gridName',
  endNameIn: 'endLocation',
  missingEndReads: '某目的地',
  pointBeginDropsRegionId: false,
  passBeginContact: false,
  applicantEditable: true,
  timePicker: 'amPm',
  rules: 'application',
  assignment: 'none',
  afterSave: 'toList',
};

export const EDIT_FORM: TransportFormOptions = {
  ...APPLY_FORM,
  stored: true,
  gridNamesField: 'gridNames',
  endNameIn: 'endLocationIdObj',
  pointBeginDropsRegionId: true,
  passBeginContact: true,
  afterSave: 'back',
};

/** The dispatcher's form: the stored task with its end place, time, grids, stage and label open to change. */
export const DISPATCH_FORM: TransportFormOptions = {
  ...EDIT_FORM,
  // The dispatcher sees that the task names no end place, also in a regenerated work content.
  missingEndReads: '未填写地址',
  applicantEditable: false,
  timePicker: 'dateTime',
  rules: 'dispatch',
  assignment: 'new',
};

/** The dispatch form for a task that already has a vehicle and a driver. */
export const REDISPATCH_FORM: TransportFormOptions = { ...DISPATCH_FORM, assignment: 'stored' };
