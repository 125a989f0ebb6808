import dayjs from 'dayjs'

/** Date-time texts that the app keeps itself: local time "YYYY-MM-DD HH:mm:ss". */
export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export function nowText(): string {
  return dayjs().format(DATE_TIME_FORMAT)
}
