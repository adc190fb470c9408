// The kit's public surface: services, components, the layout unit.
export { Loading, useLoading, type LoadingOptions, type LoadingService } from './Loading'
export { Message, useMessage, type MessageBoxHandle, type MessageOptions, type MessageResult, type MessageService } from './Message'
export { Toast, prepareToasts, useToast, type ToastHandle, type ToastService } from './Toast'
export type { MessageAnswer } from './messageAnswer'
export type { ToastArgument, ToastOptions, ToastPosition } from './toastOptions'
export { layoutUnit, watchLayoutUnit } from './layoutUnit'
export { setKitAppContext } from './host'
export { backKeyTakenByLayer, closeTopLayer, useBackLayer } from './backLayers'
export type { ScrollPosition } from './scroller'

/** Class on the root element that lets the debug console show. */
export const CONSOLE_VISIBLE_CLASS = 'ks-console-visible'

// The components are imported by their paths (`@/kit/KsModal.vue`...): exported here they would all
// sit in the start chunk, which imports this file for the services, while each screen shows a few.
