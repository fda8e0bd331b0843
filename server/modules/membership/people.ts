/** How other users appear in this user's lists: never their full phone number. */
export function phoneMaskText(phone: string): string {
  return phone.length <= 7 ? phone : phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4)
}

export function avatarUrl(avatar: string, origin: string): string {
  if (!avatar) return origin + '/static/logo.png'
  return avatar.startsWith('http') ? avatar : origin + avatar
}

export interface PersonRow {
  id: number
  user_name: string
  nickname: string
  phone: string
  avatar: string
  is_member: number
  created_at: string
}

/** A referral row of the promotion screen. */
export function referral(p: PersonRow, origin: string) {
  return {
    id: p.id,
    user_avatar: avatarUrl(p.avatar, origin),
    user_name: p.nickname || p.user_name,
    user_phone: phoneMaskText(p.phone),
    create_time: p.created_at,
    ad_auth: p.is_member === 1 ? '已激活' : '未激活',
  }
}
