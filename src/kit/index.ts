// The kit's public surface: services, components, the layout unit.
export { Loading, useLoading, type LoadingOptions, type LoadingService } from './Loading'
export { Message, useMessage, type MessageAnswer, type MessageBoxHandle, type MessageOptions, type MessageResult, type MessageService } from './Message'
export { Toast, prepareToasts, useToast, type ToastHandle, type ToastService } from './Toast'
export type { ToastArgument, ToastOptions, ToastPosition } from './toastOptions'
export { layoutUnit, watchLayoutUnit } from './layoutUnit'
export { setKitAppContext } from './host'
export { backKeyTakenByLayer, closeTopLayer, useBackLayer } from './backLayers'
export type { ScrollPosition } from './scroller'

/** Class on the root element that lets the debug console show. */
export const CONSOLE_VISIBLE_CLASS = 'ks-console-visible'

export { default as ConfigBtn } from './ConfigBtn.vue'
export { default as KsBtn } from './KsBtn.vue'
export { default as KsCard } from './KsCard.vue'
export { default as KsModal } from './KsModal.vue'
export { default as KsProgress } from './KsProgress.vue'
export { default as SafeHtml } from './SafeHtml.vue'
export { default as Scroll } from './Scroll.vue'
export { default as SwitchBtn } from './SwitchBtn.vue'
// KsSlider is imported by its path (`@/kit/KsSlider.vue`): exported here it would pull the control kit's
// slider into the start chunk, and only the settings sheet uses it.
