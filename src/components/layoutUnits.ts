/** A length in the layout units of the screens' design, 750 across the screen, as CSS. */
export const layoutUnits = (units: number): string => `calc(${units} * 100vw / 750)`
