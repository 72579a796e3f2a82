/** Request of /api/address: "lat,lng" in WGS 84. */
export interface AddressRequest {
  coordinate: string
}

/** Names of the place a position lies in. */
export interface AddressComponent {
  nation: string
  province: string
  city: string
  district: string
}

/** `data` of /api/address; `result` is absent outside China. */
export interface AddressData {
  result?: {
    address: string
    address_component: AddressComponent
    location: { lat: number; lng: number }
  }
}

/** A region of the province → city → district tree; ids are GB/T 2260 codes. */
export interface RegionNode {
  id: number
  name: string
  children?: RegionNode[]
}

/** A city of the city index. */
export interface CityEntry {
  id: number
  name: string
}

/** `data` of /api/region/city: capital pinyin initial → cities, keys in A–Z order. */
export type CityIndex = Record<string, CityEntry[]>

/** An entry of /api/rec/city. */
export interface RecCity {
  name: string
}
