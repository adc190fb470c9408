// The one rule for a light's controls: a light the mesh does not reach cannot be set.

export function isUnavailable(light: { connected?: unknown } | null | undefined): boolean {
  return light?.connected !== true
}
