// The kit's public surface: services, components, the layout unit.
export { Loading, useLoading, type LoadingService } from './Loading'
export { Message, useMessage, type MessageBoxHandle, type MessageOptions, type MessageService } from './Message'
export { Toast, prepareToasts, useToast, type ToastService } from './Toast'
export { watchLayoutUnit } from './layoutUnit'
export { setKitAppContext } from './host'
export { backKeyTakenByLayer, useBackLayer } from './backLayers'

/** Class on the root element that lets the debug console show. */
export const CONSOLE_VISIBLE_CLASS = 'ks-console-visible'

// The components are imported by their paths (`@/kit/KsModal.vue`...): exported here they would all
// sit in the start chunk, which imports this file for the services, while each screen shows a few.
