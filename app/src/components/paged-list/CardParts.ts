import { h, mergeProps, type FunctionalComponent } from 'vue';
// The component library's look for these parts, without its components: a list draws several per
// card, and none of them needs the library component's state, transitions or group logic.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/tag/index.css';
import 'vant/es/checkbox/index.css';

/** A glyph of the library's icon font (the card's marks, a title bar's buttons), `size` in px. */
export const FontIcon: FunctionalComponent<{ name: string; color?: string; size?: number | string }> = (props, { attrs }) =>
  h(
    'i',
    mergeProps(
      {
        class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
        style: { color: props.color, fontSize: props.size === undefined ? undefined : typeof props.size === 'number' ? `${props.size}px` : props.size },
      },
      attrs,
    ),
  );
FontIcon.props = ['name', 'color', 'size'];
FontIcon.displayName = 'FontIcon';
FontIcon.inheritAttrs = false;

export type TagType = 'default' | 'primary' | 'success' | 'danger' | 'warning';

/**
 * A status tag: filled with `color` (or the colour of `type`), or with `plain` an outline in it.
 * Medium sized by default, as every card's tag is.
 */
export const CardTag: FunctionalComponent<{ type?: TagType; color?: string; plain?: boolean; size?: 'medium' | 'large' | '' }> = (props, { slots, attrs }) =>
  h(
    'span',
    mergeProps(
      {
        class: ['van-tag', `van-tag--${props.type ?? 'default'}`, { 'van-tag--plain': props.plain, [`van-tag--${props.size}`]: !!props.size }],
        style: props.plain ? { color: props.color, borderColor: props.color } : { background: props.color },
      },
      attrs,
    ),
    slots.default?.(),
  );
CardTag.props = ['type', 'color', 'plain', 'size'];
CardTag.displayName = 'CardTag';
CardTag.inheritAttrs = false;

function toggle(event: Event, disabled: boolean, checked: boolean, emit: (event: 'update:modelValue', value: boolean) => void): void {
  if (disabled) return;
  if (event instanceof KeyboardEvent) {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    // Space on a checkbox ticks it; the screen does not scroll.
    event.preventDefault();
  }
  emit('update:modelValue', !checked);
}

/**
 * The round tick box of a card: a checkbox for the keyboard and screen readers too (focusable,
 * Space ticks it, `aria-checked`; dimmed and out of the tab order when `disabled`). It shows
 * `modelValue` and asks for the other value with `update:modelValue`; give it an `aria-label`.
 */
export const CardCheck: FunctionalComponent<{ modelValue?: boolean; disabled?: boolean }, { 'update:modelValue': (value: boolean) => void }> = (props, { attrs, emit }) => {
  const checked = !!props.modelValue;
  const disabled = !!props.disabled;
  const onToggle = (event: Event) => toggle(event, disabled, checked, emit);
  return h(
    'div',
    mergeProps(
      {
        role: 'checkbox',
        class: ['van-checkbox', { 'van-checkbox--disabled': disabled }],
        tabindex: disabled ? undefined : 0,
        'aria-checked': checked ? 'true' : 'false',
        'aria-disabled': disabled ? 'true' : undefined,
        onClick: onToggle,
        onKeydown: onToggle,
      },
      attrs,
    ),
    [
      h('div', { class: ['van-checkbox__icon', 'van-checkbox__icon--round', { 'van-checkbox__icon--checked': checked, 'van-checkbox__icon--disabled': disabled }] }, [
        h('i', { class: 'van-badge__wrapper van-icon van-icon-success' }),
      ]),
    ],
  );
};
CardCheck.props = ['modelValue', 'disabled'];
CardCheck.emits = ['update:modelValue'];
CardCheck.displayName = 'CardCheck';
CardCheck.inheritAttrs = false;
