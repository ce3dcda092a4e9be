/**
 * A fresh sample card pair: a random made-up holder whose card is valid today, rendered front
 * and back, so that each registration can use an ID number of its own.
 */
import { randomInt } from 'node:crypto'
import { cardHtml } from './cardHtml'
import type { CardHolder, Day } from './person'
import { randomHolder } from './randomHolders'
import type { CardRenderer } from './render'

/** Random numbers from the system's generator, as `Math.random` gives them. */
export const systemRandom = (): number => randomInt(2 ** 32) / 2 ** 32

const dayNumber = (day: Day) => day.year * 10_000 + day.month * 100 + day.day

/** Whether a holder's card is valid on a day: issued by then and not expired. */
export function validOn(holder: CardHolder, today: Date): boolean {
  const now = dayNumber({
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
  })
  if (dayNumber(holder.validFrom) > now) return false
  return holder.validTo === '长期' || dayNumber(holder.validTo) >= now
}

/** A made-up holder of a card valid today, drawn from `random`. */
export function freshHolder(random: () => number = systemRandom, today = new Date()): CardHolder {
  for (let tries = 0; tries < 1000; tries++) {
    const holder = randomHolder(random)
    if (validOn(holder, today)) return holder
  }
  throw new Error('no holder with a valid card was drawn')
}

export interface CardPair {
  holder: CardHolder
  front: Buffer
  back: Buffer
}

/** Renders both sides of a holder's card. */
export async function renderPair(renderer: CardRenderer, holder: CardHolder): Promise<CardPair> {
  return {
    holder,
    front: await renderer.jpeg(cardHtml(holder, 'front')),
    back: await renderer.jpeg(cardHtml(holder, 'back')),
  }
}
