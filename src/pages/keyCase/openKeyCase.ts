/** The app-wide event with which the key case list hands the tapped door to the overlay. */
export const OPEN_KEY_CASE = 'openKeyCase'

export interface OpenKeyCase {
  /** The door's `deviceName`, shown on the overlay. */
  address: string
  deviceCode: string
  deviceGuid: string
}
