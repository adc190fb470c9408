// The chosen group as the group dialogs read it: the selection and the held group it names.
import { computed } from 'vue'
import { isSameGroup } from '@/store/lists'
import { useGroupStore } from '@/store/modules/group'
import { isGroupSelection } from '@/store/selections'

export function useChosenGroup() {
  const group = useGroupStore()
  const chosen = computed(() => (isGroupSelection(group.changeGroup) ? group.changeGroup : null))
  const held = computed(() => {
    const selection = chosen.value
    return selection ? (group.groupList.find((item) => isSameGroup(item, selection)) ?? null) : null
  })
  return { chosen, held }
}
