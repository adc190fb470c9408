// Every test starts in a clean world and leaves none of its own behind: no mounted component,
// open box, overlay, virtual phone or mesh, stored record, fake timer or stubbed global.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeAll, vi } from 'vitest'
import { loadMessageBox } from '@/kit/Message'
import { cleanWorld } from './cleanWorld'
import { preloadSceneEditing } from '@/store/modules/scene'

enableAutoUnmount(afterEach)

// The message box's view and the stores' editing operations load when first used (on a phone, the
// editing ones with the tab that edits); tests find them loaded, as on a phone after that first
// use. Message.test.ts and lazyActions.test.ts check the first use itself.
beforeAll(() => Promise.all([loadMessageBox(), preloadSceneEditing()]))

afterEach(() => {
  cleanWorld()
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})
