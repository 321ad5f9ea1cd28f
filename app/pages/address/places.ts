// Rules of the address pages and the location choice, kept out of the pages so they can be tested as tables.
import type { DeliveryAddress, NearbyPlace } from '../../../types/address'
import type { UserLocation } from '../../../types/user'

/** A saved address with the list's own selection mark. */
export type AddressRow = DeliveryAddress & { checked?: boolean }

/** The delivery place a chosen row makes: a saved address by its `_id`, any other place as `false`. */
export function locationOfRow(row: Partial<DeliveryAddress> & NearbyPlace): UserLocation {
  return {
    id: typeof row._id === 'string' && row._id ? row._id : false,
    name: row.addressName,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
  }
}

/** Marks the row whose `_id` is `id` (none for `false`), unmarking the others. */
export function markChosen<T extends AddressRow>(rows: T[], id: UserLocation['id']): T[] {
  return rows.map((row) => ({ ...row, checked: typeof id === 'string' && row._id === id }))
}

/** The ids of the checked rows in list order, joined as the delete takes them, and the rows that stay. */
export function splitChecked<T extends AddressRow>(rows: T[]): { ids: string; kept: T[]; removed: number } {
  const ids = rows.filter((row) => row.checked).map((row) => row._id)
  return { ids: ids.join(','), kept: rows.filter((row) => !row.checked), removed: ids.length }
}

/** "批量删除" with the count of checked rows while there are any. */
export function deleteButtonText(checkedCount: number): string {
  return checkedCount > 0 ? `批量删除(${checkedCount})` : '批量删除'
}

/** The address line of a row: street address, place name and door number, blank-separated. */
export function addressLine(row: Pick<DeliveryAddress, 'address' | 'addressName' | 'area'>): string {
  return [row.address, row.addressName, row.area].map((part) => part ?? '').join(' ').trim()
}
