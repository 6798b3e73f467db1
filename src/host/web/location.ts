// The place chooser on a map. It arrives with the address form; until then the host says it has none.
import type { ChosenLocation } from '../host'

export async function chooseLocation(): Promise<ChosenLocation | null> {
  return null
}
