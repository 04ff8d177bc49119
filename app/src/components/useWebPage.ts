import { ref } from 'vue'

import { toast } from '@/kit/feedback'

import { isWebAddress } from '@/utils/webAddress'

/**
 * The address a web view page shows. Only web pages are shown; anything else (`javascript:`, `data:`)
 * is refused with a toast and the page keeps what it showed. Each shown address loads anew, also
 * when it equals the last one.
 */
export function useWebPage() {
  const url = ref('')
  const loads = ref(0)

  function show(address: string): boolean {
    if (!isWebAddress(address)) {
      void toast('无法打开该地址')
      return false
    }
    url.value = address
    loads.value += 1
    return true
  }

  return { url, loads, show }
}
