import { ref } from 'vue'
import { host } from '@/host'
import { post } from '@/common/request'
import { getLocation, checkPermission } from '@/common/functions'
import { getCity, setCity } from '@/common/helper'
import { useStore } from '@/store'
import type { AddressData } from '@contract/places'

/** The home tab's city button: the stored city when shown, the located city after a location run. */
export function useHomeCity() {
  const city = ref<string | undefined>('选择城市')
  const store = useStore()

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
    let position
    try {
      position = await getLocation()
    } catch {
      return
    }
    try {
      const res = await post<AddressData>('/api/address', { coordinate: `${position.latitude},${position.longitude}` })
      const name = res.data?.result?.address_component?.city
      city.value = name
      setCity(name ?? '')
      store.setCity(name ?? '')
    } catch {
      // the request layer has shown the message; the city stays as it was
    }
  }

  return { city, showStored, locate }
}
