// One row of `users`, as stored: what the session check hands every route of a signed-in user.

export interface UserRow {
  id: number
  account_id: number | null
  facebook_id: string | null
  google_id: string | null
  name: string | null
  phone: string | null
  email: string | null
  gender: string | null
  birthday: string | null
  latitude: number | null
  longitude: number | null
  terminated_at: string | null
  avatar: string | null
  locale: string | null
  created_at: string
}
