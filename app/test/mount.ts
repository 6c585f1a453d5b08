import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';

/** Mounts a component the way the app runs it: with Vant installed and attached to the document. */
export function mountWithVant<C extends Component>(component: C, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: { ...(options.global ?? {}), plugins: [Vant, ...((options.global?.plugins as unknown[]) ?? [])] },
  } as ComponentMountingOptions<C>);
}

/** Opens a picker as its owner screen does (through its exposed `_showPop`) and lets the sheet render. */
export async function showPop(wrapper: VueWrapper): Promise<void> {
  (wrapper.vm as unknown as { _showPop(): void })._showPop();
  await flushPromises();
}
