import { osName } from './device'

/** Whether this device can place phone calls. */
export function canCall(): boolean {
  const os = osName()
  return os === 'ios' || os === 'android'
}

/** Opens the dialer with the number. */
export function makePhoneCall(phone: string): void {
  const number = phone.replace(/[^\d+]/g, '')
  if (!number) return
  window.location.href = 'tel:' + number
}
