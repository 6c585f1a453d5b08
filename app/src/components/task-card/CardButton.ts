import { h, mergeProps, type FunctionalComponent } from 'vue';
// The library button's own look, without its component.
import 'vant/es/style/base.css';
import 'vant/es/button/index.css';

/**
 * The small round button of a card ("更多" and the card's own actions), drawn as the component
 * library's button looks, as a plain element: a list draws several per card, and none needs the
 * library component's loading state, icon or routing.
 */
export const CardButton: FunctionalComponent<{ type?: 'default' | 'primary' | 'danger' | 'warning'; plain?: boolean }> = (props, { slots, attrs }) =>
  h(
    'button',
    mergeProps(
      {
        type: 'button',
        class: ['van-button', `van-button--${props.type ?? 'default'}`, 'van-button--small', 'van-button--round', { 'van-button--plain': props.plain }],
      },
      attrs,
    ),
    [h('div', { class: 'van-button__content' }, [h('span', { class: 'van-button__text' }, slots.default?.())])],
  );
CardButton.props = ['type', 'plain'];
CardButton.displayName = 'CardButton';
CardButton.inheritAttrs = false;
