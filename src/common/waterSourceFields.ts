/** The text fields of a water source record, in the order the reply writes them. */
export const WATER_SOURCE_FIELDS = [
  'type',
  'lnglat',
  'villageName',
  'nature',
  'mouth',
  'shape',
  'diam',
  'valve',
  'roadwidth',
  'position',
  'lastTime',
  'userName',
  'phone',
] as const

export type WaterSourceField = (typeof WATER_SOURCE_FIELDS)[number]

/** Every field text, shown as it is. */
export type WaterSourceText = Record<WaterSourceField, string>
