/**
 * Runs `action` in a task of its own just after the next frame is painted: what the frame shows is
 * on the screen first, and the frame is not made longer by the action. A hidden page paints no
 * frame: there the action runs in the next task. Returns what cancels it.
 */
export function afterPaint(action: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  if (document.visibilityState === 'hidden') {
    task = setTimeout(action)
  } else {
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(action)
    })
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
  }
}
