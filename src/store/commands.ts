// The light command the stores send, through the mesh gateway.
import type { LightCommand } from '@/mesh'
import { sendCommand } from '@/mesh/gateway'

export function sendLightControl(command: LightCommand, onAccepted?: () => void): Promise<unknown> {
  return sendCommand((controller, callbacks) => controller.lightControl({ ...command, ...callbacks }), onAccepted)
}
