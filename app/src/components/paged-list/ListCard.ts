import { h, mergeProps, type FunctionalComponent } from 'vue';
import './listCard.css';

/**
 * The white rounded card of one row of a list screen; the row lays out its own content. A plain
 * element with no state of its own (a list draws one per row), taking every attribute it is given.
 */
export const ListCard: FunctionalComponent = (_props, { slots, attrs }) => h('div', mergeProps({ class: 'list-card' }, attrs), slots.default?.());
ListCard.displayName = 'ListCard';
ListCard.inheritAttrs = false;
