// The place of a recycling request: the picker's choice, then the geocoder's district and recommended address.
import { platform } from '../../platform'
import { getLocationAddress } from '../../common/functions/map'
import { pageHelpers } from '../../common/api'
import type { GeoAddress } from '../../../types/recycle'

const REFUSED_NAMES = ['我的位置', '地图位置']

/** Fills `target` from a picked place; resolves false when the user cancelled or the place was refused. */
export async function pickRecyclePlace(target: Partial<GeoAddress> & { address: string }): Promise<boolean> {
  let place
  try {
    place = await platform.mapPicker.chooseLocation()
  } catch {
    return false
  }
  if (REFUSED_NAMES.includes(place.name)) {
    pageHelpers.msg('所选地址无效')
    return false
  }
  Object.assign(target, { address: place.address, addressName: place.name, latitude: place.latitude, longitude: place.longitude })
  try {
    const found = await getLocationAddress(`${place.latitude},${place.longitude}`)
    if (found.ad_info) {
      Object.assign(target, { adcode: found.ad_info.adcode, province: found.ad_info.province, city: found.ad_info.city, district: found.ad_info.district })
      if (found.formatted_addresses?.recommend) target.address = found.formatted_addresses.recommend
    }
  } catch (error) {
    const reply = error as { message?: string; msg?: string } | undefined
    if (reply) pageHelpers.msg(reply.message || reply.msg || JSON.stringify(reply))
  }
  return true
}
