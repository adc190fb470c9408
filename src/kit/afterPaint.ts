/**
 * Runs `action` in a task of its own just after the next frame is painted: what the frame shows is
 * on the screen first, and the frame is not made longer by the action. A hidden page paints no
 * frame: there the action runs in the next task. Returns what cancels it.
 *
 * The action is told how long the frame took to draw, in ms: from the frame's start to the
 * action (styles, layout and paint, and whatever ran before the action); 0 in a hidden page.
 */
export function afterPaint(action: (drawnInMs: number) => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  if (document.visibilityState === 'hidden') {
    task = setTimeout(() => action(0))
  } else {
    frame = requestAnimationFrame(() => {
      frame = undefined
      const frameStart = performance.now()
      task = setTimeout(() => action(performance.now() - frameStart))
    })
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
  }
}
