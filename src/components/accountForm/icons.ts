/** The pictures of the account forms' rows, as the path data of a 24 × 24 icon. */
export const PHONE_ICON =
  'M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h10V5zm5 14.2a1 1 0 1 0 0 .01z'
export const SHIELD_ICON =
  'M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5zm-1.2 14.2-3.5-3.5 1.4-1.4 2.1 2.1 4.9-4.9 1.4 1.4z'
export const LOCK_ICON =
  'M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0z'
export const LOCK_TICK_ICON = `${LOCK_ICON}m2.6 4.3 1.4 1.4 3-3 1 1-4 4-2.4-2.4z`
