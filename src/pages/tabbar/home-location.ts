import { ref } from 'vue'
import { host } from '@/host'
import { checkPermission } from '@/common/functions'
import { getCity } from '@/common/helper'
import { locateCity } from '@/common/locate-city'

/** The home tab's city button: the stored city when shown, the located city after a location run. */
export function useHomeCity() {
  const city = ref<string | undefined>('选择城市')

  function showStored() {
    const stored = getCity()
    if (stored) city.value = stored
  }

  /** A location run, started when the screen opens (`byTap` false) or by a tap on the city button. */
  async function locate(byTap: boolean): Promise<void> {
    const allowed = await checkPermission('scope.userLocation')
    if (!byTap && !allowed) return
    if (byTap && city.value) {
      await host.nav.push('/pages/index/city')
      return
    }
    const located = await locateCity()
    if (located) city.value = located.name
  }

  return { city, showStored, locate }
}
