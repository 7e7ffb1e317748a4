import { describe, expect, it } from 'vitest'
import { DECORATIONS, KIND_TYPE } from './housing'
import { DAILY_WAGE_CODES, EDUCATIONS } from './jobChoices'
import { FINAL_HOUSING_TYPES, LAND_TRANSFER_MODES } from './pickers'
import { DRIVER_SEATS, DRIVER_SUB_CATEGORY, PASSENGER_SEATS } from './ride'
import * as service from '../../../server/endpoints/codes'
import { RIDE_SEATS } from '../../../server/endpoints/rides'
import { DRIVER_SUB_CATEGORY as SERVICE_DRIVER_SUB_CATEGORY } from '../../../server/endpoints/classified-categories'

// The forms offer fixed choices the service checks again from lists of its own: a choice the
// app offers and the service does not know would be refused only after the user paid, and one
// the service offers that the app lacks is a choice nobody can make. Each pair is held equal
// here, so a wrong code on either side fails a test instead of being echoed back.

const housingTypesWithoutLevel2 = service.HOUSING_TYPES[service.HOUSING_ROOT].map((r) => r.cri_code).filter((code) => service.childrenOf(service.HOUSING_TYPES, code).length === 0)

describe("the forms' fixed choices are the service's", () => {
  it.each<[string, unknown, unknown]>([
    ['the schooling a job may ask for', EDUCATIONS, service.EDUCATIONS],
    ['the positions paid by the day', DAILY_WAGE_CODES, service.DAILY_WAGE_CODES],
    ['the land transfer modes, codes and names', LAND_TRANSFER_MODES, service.LAND_TRANSFER_MODES],
    ['the decorations of a house', DECORATIONS, service.DECORATIONS],
    ['the level-1 housing type of each housing kind', KIND_TYPE, service.KIND_TYPE],
    ['the housing types that end the picker at level 1', FINAL_HOUSING_TYPES, housingTypesWithoutLevel2],
    ["the seats a driver offers", DRIVER_SEATS, RIDE_SEATS.driver],
    ['how many a passenger travels as', PASSENGER_SEATS, RIDE_SEATS.passenger],
    ["the drivers' sub-category", DRIVER_SUB_CATEGORY, SERVICE_DRIVER_SUB_CATEGORY],
  ])('%s', (_what, app, theService) => {
    expect(app).toEqual(theService)
  })

  it('names by the daily codes positions the service has', () => {
    const positions = Object.values(service.POSITIONS).flat().map((r) => r.cri_code)
    expect(positions).toEqual(expect.arrayContaining([...DAILY_WAGE_CODES]))
  })
})
