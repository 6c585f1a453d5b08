import { h, mergeProps, type FunctionalComponent } from 'vue';
// The library button's own look, without its component.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/button/index.css';

/**
 * The small round button of a card ("更多" and the card's own actions), drawn as the component
 * library's button looks, as a plain element: a list draws several per card, and none needs the
 * library component's loading state or routing. `icon` names a glyph of the icon font before the text.
 */
export const CardButton: FunctionalComponent<{ type?: 'default' | 'primary' | 'danger' | 'warning'; plain?: boolean; icon?: string }> = (props, { slots, attrs }) =>
  h(
    'button',
    mergeProps(
      {
        type: 'button',
        class: ['van-button', `van-button--${props.type ?? 'default'}`, 'van-button--small', 'van-button--round', { 'van-button--plain': props.plain }],
      },
      attrs,
    ),
    [
      h('div', { class: 'van-button__content' }, [
        props.icon ? h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.icon}`, 'van-button__icon'] }) : null,
        h('span', { class: 'van-button__text' }, slots.default?.()),
      ]),
    ],
  );
CardButton.props = ['type', 'plain', 'icon'];
CardButton.displayName = 'CardButton';
CardButton.inheritAttrs = false;
