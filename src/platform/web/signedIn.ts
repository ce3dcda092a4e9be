/**
 * The browser's services that only a signed-in tenant's pages use (the picture chooser, the
 * face-capture view, the position with its coordinate conversion, sharing a text, the drawn
 * overlay views) and the push channel. The platform loads this module when the app asks for
 * them or a tenant signs in, so that the sign-in page starts without their code.
 */
import type { PageLocation, SignedInServices } from '../types'
import { createWebFaceCapture } from './faceCapture'
import { createWebOverlays } from './overlays'
import { createWebPictures } from './pictures'
import { createWebPosition } from './position'
import { createWebPush, type WebPushChannel, type WebPushOptions } from './push'
import { createWebShare } from './share'

export interface WebSignedInOptions {
  holdBack: PageLocation['holdBack']
  push: WebPushOptions
}

export interface WebSignedIn {
  services: Required<SignedInServices>
  push: WebPushChannel
}

export function createWebSignedIn(options: WebSignedInOptions): WebSignedIn {
  return {
    services: {
      pictures: createWebPictures(),
      faceCapture: createWebFaceCapture(undefined, options.holdBack),
      position: createWebPosition(),
      share: createWebShare(),
      overlays: createWebOverlays(document, options.holdBack),
    },
    push: createWebPush(options.push),
  }
}
