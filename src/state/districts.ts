import { DistrictList } from '../contract/deployment/districts.ts'

export { DistrictList }

/** The district choice every form offers: the names in deployment order, each its own label and value. */
export const districtOptions = DistrictList.map((name) => ({ label: name, value: name }))
