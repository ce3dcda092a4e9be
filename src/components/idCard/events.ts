/** The app-wide event on which the capture component announces each card it has read. */
export const SET_IMG_DATA = 'setImgData'
