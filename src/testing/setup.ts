// Runs before every test file: each test starts from what storage holds, not from what the
// previous test left waiting in the records' memory.
import { beforeEach } from 'vitest'
import { $local, $session } from '@/store/persist'

beforeEach(() => {
  $local.reload()
  $session.reload()
})
