// What the contacts tab and the organisation browser share: on every show the root department
// loses the blocked colleagues and the unread badge is counted again, leaving the front hides
// the keyboard; the "+" menu and the search icon of their bars.
import { ref, type Ref } from 'vue'
import { store } from '@/store'
import { onHide, onShow } from '@/platform/page'
import { navigateTo } from '@/platform/router'
import { hideKeyboard } from '@/platform/keyboard'
import { url } from '@/pages'
import { filterRootUsers } from './browse'

/** The root filter and the badge on every show, the keyboard hidden on leaving. */
export function useContactsShow(): void {
  onShow(() => {
    const user = store.state.user
    filterRootUsers(user.deptList, user.blackList)
    void store.dispatch('setTabBarBadge')
  })
  onHide(hideKeyboard)
}

export interface PlusMenu {
  popupShow: Ref<boolean>
  /** shows the menu when hidden, hides it when shown */
  togglePopup(): void
  hidePopup(): void
  /** hides the menu and opens the contact search */
  openSearch(): void
}

export function usePlusMenu(): PlusMenu {
  const popupShow = ref(false)
  return {
    popupShow,
    togglePopup: () => {
      popupShow.value = !popupShow.value
    },
    hidePopup: () => {
      popupShow.value = false
    },
    openSearch: () => {
      popupShow.value = false
      void navigateTo({ url: url('pages/contact/searchPage') })
    },
  }
}
