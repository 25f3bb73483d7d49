import { computed, ref } from 'vue'
import { getFamilyLinks } from '@/api/family'
import type { FamilyLink } from '@/api/types'
import { hasApplicant, proxyChoices } from './family'
import { settle } from './load-state'

/**
 * "为家人报名" on a sign-up screen: the parents the member acts for, the one chosen (none: the member's
 * own sign-up) and the parent's details kept for that link, which the form then no longer asks for.
 */
export function useFamilySignUp() {
  const parents = ref<FamilyLink[]>([])
  const forParent = ref<FamilyLink | undefined>()
  const keptApplicant = computed(() => (forParent.value && hasApplicant(forParent.value) ? forParent.value.applicant : undefined))

  // a member who acts for nobody sees no choice; a failed load leaves the member's own sign-up, the usual one
  async function loadParents(): Promise<void> {
    const outcome = await settle(getFamilyLinks())
    if (!outcome.ok) return
    parents.value = proxyChoices(outcome.result)
    const chosen = forParent.value
    forParent.value = chosen ? parents.value.find((link) => String(link.id) === String(chosen.id)) : undefined
  }

  return { parents, forParent, keptApplicant, loadParents }
}
