/** A project and one of its blocks as a form holds them: ids, and the codes (and name) it shows. */
export interface ProjectBlock {
  projectId: string;
  projectCode: string;
  projectName: string;
  subsectionId: string;
  subsectionCode: string;
}

/** Neither project nor block chosen. */
export function noProjectBlock(): ProjectBlock {
  return { projectId: '', projectCode: '', projectName: '', subsectionId: '', subsectionCode: '' };
}
