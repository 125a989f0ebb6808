// The app's one date-and-time format per language lives with the catalogue, so every feature
// writes times the same way.
export { SHORT_DATE_TIME, shortDateTime } from '@/i18n/dateTime'
