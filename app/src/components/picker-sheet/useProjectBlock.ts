import { ref } from 'vue';
import { showToast } from 'vant';
import { text } from '@/common/text';
import type { BlockRow, ProjectRow } from './rows';

/** What a form keeps of the chosen project and block; the names it keeps them under are its own. */
interface ChoiceFields {
  projectId: string;
  projectCode: string;
  subsectionId: string;
}

/**
 * The cascading choice of a project and one of its blocks, for a form that holds both pickers:
 * a new or cleared project drops the block, and the block picker opens only once a project is
 * chosen. `names` says where the form keeps the project's name and the block's code.
 */
export function useProjectBlock<F extends ChoiceFields>(form: F, names: { projectName?: keyof F & string; blockCode: keyof F & string }) {
  const projectPicker = ref<{ _showPop(): void }>();
  const blockPicker = ref<{ _showPop(): void }>();
  const set = (key: (keyof F & string) | undefined, value: string) => {
    if (key) Object.assign(form, { [key]: value });
  };
  function clearBlock(): void {
    form.subsectionId = '';
    set(names.blockCode, '');
  }
  function pickProject(project: ProjectRow): void {
    form.projectId = text(project.id);
    form.projectCode = text(project.projectCode);
    set(names.projectName, text(project.projectName));
    clearBlock();
  }
  function clearProject(): void {
    form.projectId = '';
    form.projectCode = '';
    set(names.projectName, '');
    clearBlock();
  }
  function openProjects(): void {
    projectPicker.value?._showPop();
  }
  function openBlocks(): void {
    if (!form.projectId) showToast({ type: 'fail', message: '请先选择项目/船名' });
    else blockPicker.value?._showPop();
  }
  function pickBlock(block: BlockRow): void {
    form.subsectionId = text(block.id);
    set(names.blockCode, text(block.subsectionCode));
  }
  return { projectPicker, blockPicker, clearBlock, pickProject, clearProject, openProjects, openBlocks, pickBlock };
}
