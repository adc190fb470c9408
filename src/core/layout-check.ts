// Data kept by an earlier app layout cannot be read as lights: the first light's modules tell.

/** True when the stored device list comes from an earlier layout and must be discarded. */
export function isEarlierLayout(deviceList: readonly unknown[]): boolean {
  if (deviceList.length === 0) return false
  const first = deviceList[0] as { deviceInfo?: unknown } | null
  return !first || typeof first !== 'object' || !Array.isArray(first.deviceInfo)
}
