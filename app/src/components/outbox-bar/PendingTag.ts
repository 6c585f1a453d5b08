import { h, type FunctionalComponent } from 'vue';
import { CardTag } from '@/components/paged-list/CardParts';
import { PENDING_LABELS, pendingMark } from '@/composables/outbox/effects';
import './pendingTag.css';

/** "待同步" on a card whose action waits on the phone, "同步失败" when the stand-in refused it; nothing otherwise. */
export const PendingTag: FunctionalComponent<{ row: object }> = (props) => {
  const mark = pendingMark(props.row);
  if (!mark) return null;
  return h(CardTag, { type: mark === 'failed' ? 'danger' : 'warning', plain: true, size: 'medium', class: 'pending-tag', 'data-test': 'pending-tag' }, () => PENDING_LABELS[mark]);
};
PendingTag.props = ['row'];
PendingTag.displayName = 'PendingTag';
