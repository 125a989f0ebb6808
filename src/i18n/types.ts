/** One locale of the catalogue: sections of keys whose values are texts or further records. */
export interface MessageTree {
  [key: string]: string | MessageTree
}

export { LANGS, type Lang } from '@/core/locale'
