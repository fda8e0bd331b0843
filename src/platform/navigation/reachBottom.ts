/**
 * Edge-triggered bottom detection: fires once when the scroll comes within `distance`
 * of the bottom, and again only after it has left that zone.
 */
export function createReachBottom(fire: () => void, distance = 50) {
  let atBottom = false
  return (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) => {
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
    if (near && !atBottom && el.scrollHeight > el.clientHeight) fire()
    atBottom = near
  }
}
