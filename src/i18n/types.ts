/** One locale of the catalogue: sections of keys whose values are texts or further records. */
export interface MessageTree {
  [key: string]: string | MessageTree
}

export type Lang = 'en' | 'ms' | 'zh_CN' | 'zh_TW'

export const LANGS: readonly Lang[] = ['en', 'ms', 'zh_CN', 'zh_TW']
