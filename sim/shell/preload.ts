// Runs in the app's page before the app: takes the phone from the demo page that frames it.
import { PHONE_HANDLE } from './constants'
import type { VirtualPhone } from './phone'
import type { AppWindow } from './realm'

function framingPhone(): VirtualPhone | undefined {
  try {
    if (window.parent === window) return undefined
    // A second phone's page is opened with its seat in the address ("?phone=2").
    const seat = new URLSearchParams(window.location.search).get('phone')
    const handle = seat && seat !== '1' ? `${PHONE_HANDLE}:${seat}` : PHONE_HANDLE
    return (window.parent as unknown as Record<string, VirtualPhone | undefined>)[handle]
  } catch {
    return undefined
  }
}

const phone = framingPhone()
if (phone) phone.attach(window as unknown as AppWindow)
else console.info('No virtual phone frames this page: the app runs without plus and kestrova.')
